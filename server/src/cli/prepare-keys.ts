// Ensures the service's key pair for the configured DATA_DIR and prints the public half alone,
// for the scripts that build the client with it.
import { loadConfig } from '../config';
import { ensureKeys } from '../keys';

const config = loadConfig();
process.stdout.write(`${ensureKeys(config.dataDir, config.rsaKeyBits).publicKeyBase64}\n`);
