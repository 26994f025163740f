import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  pictureBaseUrl: string;
  demoMode: boolean;
  appDir: string | undefined;
  rsaKeyBits: number;
  bodyLimitBytes: number;
  replayWindowSeconds: number;
  sessionTtlDays: number;
  smsDailyLimitPerNumber: number;
  smsDailyLimitPerAddress: number;
  logLevel: string;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const defaultAppDir = path.join(repoRoot, 'app', 'dist');
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(repoRoot, text(env, 'DATA_DIR', 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    pictureBaseUrl: text(env, 'PICTURE_BASE_URL', '/pictures/'),
    demoMode: !['0', 'false', 'no', 'off'].includes(text(env, 'DEMO_MODE', '1').toLowerCase()),
    appDir: env.APP_DIR
      ? path.resolve(repoRoot, env.APP_DIR)
      : existsSync(defaultAppDir)
        ? defaultAppDir
        : undefined,
    rsaKeyBits: integer(env, 'RSA_KEY_BITS', 1024, 1024),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 65536),
    replayWindowSeconds: integer(env, 'REPLAY_WINDOW_SECONDS', 86400),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30),
    smsDailyLimitPerNumber: integer(env, 'SMS_DAILY_LIMIT_PER_NUMBER', 10),
    smsDailyLimitPerAddress: integer(env, 'SMS_DAILY_LIMIT_PER_ADDRESS', 30),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
