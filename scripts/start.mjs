// `npm start`: prepares the service's key pair, builds the client with its public half,
// then runs the service on the embedded database with demo data.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = `${root}/node_modules/.bin/tsx`;
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? `${root}/data` };

const publicKey = execFileSync(tsx, ['server/src/cli/prepare-keys.ts'], { cwd: root, env })
  .toString()
  .trim();

console.log('Building the app…');
execFileSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...env, VITE_SERVER_PUBLIC_KEY: publicKey },
});

const server = spawn(tsx, ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO_MODE: '1', APP_DIR: `${root}/app/dist`, ...env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
