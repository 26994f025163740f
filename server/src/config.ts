import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseGemText } from './modules/usermoney/gems';

/** Where SMS codes go: the log (a trial or demo) or an HTTP gateway; none outside demo mode unless chosen. */
export type SmsProviderName = 'log' | 'http';

export interface SmsGatewaySettings {
  url: string;
  /** Sent as the bearer credential; never logged. */
  key: string;
  template: string;
  timeoutMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Holds pictures only: everything in it may be served under `/pictures/`. */
  picturesDir: string;
  databaseUrl: string | undefined;
  /** A standby of `databaseUrl` for the reads that may lag behind the last write; unset, the primary. */
  databaseReadUrl: string | undefined;
  pictureBaseUrl: string;
  demoMode: boolean;
  appDir: string | undefined;
  rsaKeyBits: number;
  bodyLimitBytes: number;
  replayWindowSeconds: number;
  /** Refused envelopes one address may send in a minute before its requests go unopened. */
  refusedEnvelopesPerMinute: number;
  sessionTtlDays: number;
  smsDailyLimitPerNumber: number;
  smsDailyLimitPerAddress: number;
  /** How long a number waits before it may be sent another code. */
  smsResendMs: number;
  /** Undefined when nothing was chosen outside demo mode, which the start refuses. */
  smsProvider: SmsProviderName | undefined;
  smsGateway: SmsGatewaySettings | undefined;
  /** A request's head and body must have arrived within this. */
  requestTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive socket is closed after this. */
  keepAliveTimeoutMs: number;
  logLevel: string;
  /** Serving processes, each offering to run the periodic jobs; above 1, a primary forks them. */
  workers: number;
  /** An unpaid order closes this long after it was created. */
  orderPaymentWindowSeconds: number;
  /** The zone that times shown to users (order times, the service date) are written in. */
  timeZone: string;
  /**
   * Where an invitation link leads, without a trailing "/"; the empty text is this service's own
   * download page, which the client addresses by the origin it was loaded from.
   */
  downloadSiteURL: string;
  /** Which proxies may name the client's address in X-Forwarded-For; false trusts none. */
  trustProxy: boolean | number | string;
  /** Largest picture file an upload may carry. */
  uploadLimitBytes: number;
  /** Argon2id's memory in KiB for new payment password hashes. */
  payPasswordMemoryKiB: number;
  /** Payment password hashes that run at once; the thread pool's other threads stay for files. */
  payPasswordHashConcurrency: number;
  /** Payment password hashes that may wait for a free slot; more are refused. */
  payPasswordHashQueue: number;
  /** How long a payment password stays locked after five wrong entries in a row. */
  payPasswordLockMs: number;
  /** Days a card mines once mining starts with it. */
  miningCardDays: number;
  /** One mining period; the engine pays each period once it has ended. */
  miningPeriodMs: number;
  /** Gems, in millionths, one card in mining yields a day. */
  miningCardOutputPerDay: number;
  /** Percent of a card's output paid to its owner's inviter (team 1). */
  miningDirectPercent: number;
  /** Percent paid two levels up, once that user has advanced mining. */
  miningIndirectPercent: number;
  /** Percent paid three to ten levels up, once that user has advanced mining. */
  miningTeamPercent: number;
  /** Gems, in millionths, team 1 must mine for a user before the level chain goes on. */
  miningAdvancedEnableGems: number;
  /** Targets of the conditions of levels 2 to 9: two amounts of gems in millionths, then counts. */
  miningLevelTargets: readonly number[];
  /** The mine-field offers, grade 1 to 4. */
  mineFields: readonly MineFieldSetting[];
  /** How often one process of all the instances checks the ledger. */
  ledgerCheckMs: number;
  /** How long a partner game's one-time code may be exchanged. */
  authorizationCodeTtlMs: number;
}

export interface MineFieldSetting {
  grade: number;
  /** Cards pledged. */
  num: number;
  /** Gems pledged, in millionths. */
  amount: number;
  days: number;
  /** Gems, in millionths, the field yields a day. */
  outputPerDay: number;
}

// The sources (server/src) and the built service (server/dist) both sit two folders down.
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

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

function required(env: NodeJS.ProcessEnv, name: string, reason: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') throw new Error(`${name} must be set ${reason}`);
  return raw;
}

const seconds = (env: NodeJS.ProcessEnv, name: string, fallback: number) =>
  integer(env, name, fallback) * 1000;

function choice<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = text(env, name, fallback);
  if (!(choices as readonly string[]).includes(raw)) {
    throw new Error(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

/** "true" trusts every proxy, a number that many hops, anything else is a list of addresses. */
function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string {
  const raw = text(env, 'TRUST_PROXY', 'false').trim();
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  return /^\d+$/.test(raw) ? Number(raw) : raw;
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const zone = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${zone}"`);
  }
  return zone;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Demo mode prints codes to the log unless told otherwise; elsewhere the choice must be made. */
function smsProvider(env: NodeJS.ProcessEnv, demoMode: boolean): SmsProviderName | undefined {
  if (!demoMode && !env.SMS_PROVIDER) return undefined;
  return choice<SmsProviderName>(env, 'SMS_PROVIDER', ['log', 'http'], 'log');
}

function downloadSiteURL(env: NodeJS.ProcessEnv): string {
  const url = text(env, 'DOWNLOAD_SITE_URL', '').replace(/\/+$/, '');
  if (url !== '' && !(URL.canParse(url) && /^https?:$/.test(new URL(url).protocol))) {
    throw new Error(`DOWNLOAD_SITE_URL must be an http or https address, got "${url}"`);
  }
  return url;
}

function smsGateway(env: NodeJS.ProcessEnv): SmsGatewaySettings {
  const reason = 'when SMS_PROVIDER=http';
  const url = required(env, 'SMS_GATEWAY_URL', reason);
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    // The address itself stays out of the message: it may carry credentials.
    throw new Error('SMS_GATEWAY_URL must be an http or https address');
  }
  return {
    url,
    key: required(env, 'SMS_GATEWAY_KEY', reason),
    template: required(env, 'SMS_GATEWAY_TEMPLATE', reason),
    timeoutMs: seconds(env, 'SMS_GATEWAY_TIMEOUT_SECONDS', 5),
  };
}

/** The standby serves the primary of DATABASE_URL; SQLite has none. */
function databaseReadUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_READ_URL || undefined;
  if (url && !env.DATABASE_URL) throw new Error('DATABASE_READ_URL needs DATABASE_URL set');
  return url;
}

function gems(env: NodeJS.ProcessEnv, name: string, fallback: string): number {
  const raw = text(env, name, fallback);
  try {
    return parseGemText(raw);
  } catch {
    throw new Error(`${name} must be an amount of gems such as 0.5, got "${raw}"`);
  }
}

/** Comma-separated parts, each checked by `parse`; any bad part names the setting. */
function list<T>(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: string,
  count: number,
  parse: (part: string, index: number) => T,
): T[] {
  const raw = text(env, name, fallback);
  const parts = raw.split(',').map((part) => part.trim());
  try {
    if (parts.length !== count) throw new Error();
    return parts.map(parse);
  } catch {
    throw new Error(`${name} must hold ${count} comma-separated entries, got "${raw}"`);
  }
}

function positive(part: string): number {
  const value = Number(part);
  if (!/^\d+$/.test(part) || !Number.isSafeInteger(value) || value < 1) throw new Error();
  return value;
}

/** Level targets: the first two in gems, the rest counts of team-mates. */
const levelTarget = (part: string, index: number) =>
  index < 2 ? parseGemText(part) : positive(part);

/** "cards:gems:days:gems a day", one entry per grade. */
function mineField(part: string, index: number): MineFieldSetting {
  const [num, amount, days, outputPerDay, ...rest] = part.split(':');
  if (rest.length > 0 || outputPerDay === undefined) throw new Error();
  return {
    grade: index + 1,
    num: positive(num!),
    amount: parseGemText(amount!),
    days: positive(days!),
    outputPerDay: parseGemText(outputPerDay),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const defaultAppDir = path.join(repoRoot, 'app', 'dist');
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR', 'data'));
  const demoMode = !['0', 'false', 'no', 'off'].includes(text(env, 'DEMO_MODE', '1').toLowerCase());
  const provider = smsProvider(env, demoMode);
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    picturesDir: path.resolve(repoRoot, text(env, 'PICTURES_DIR', path.join(dataDir, 'pictures'))),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseReadUrl: databaseReadUrl(env),
    pictureBaseUrl: text(env, 'PICTURE_BASE_URL', '/pictures/'),
    demoMode,
    appDir: env.APP_DIR
      ? path.resolve(repoRoot, env.APP_DIR)
      : existsSync(defaultAppDir)
        ? defaultAppDir
        : undefined,
    rsaKeyBits: integer(env, 'RSA_KEY_BITS', 1024, 1024),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 65536),
    replayWindowSeconds: integer(env, 'REPLAY_WINDOW_SECONDS', 86400),
    refusedEnvelopesPerMinute: integer(env, 'REFUSED_ENVELOPES_PER_MINUTE', 30),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30),
    smsDailyLimitPerNumber: integer(env, 'SMS_DAILY_LIMIT_PER_NUMBER', 10),
    smsDailyLimitPerAddress: integer(env, 'SMS_DAILY_LIMIT_PER_ADDRESS', 30),
    smsResendMs: seconds(env, 'SMS_RESEND_SECONDS', 60),
    smsProvider: provider,
    smsGateway: provider === 'http' ? smsGateway(env) : undefined,
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', 15),
    connectionTimeoutMs: seconds(env, 'CONNECTION_TIMEOUT_SECONDS', 30),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    logLevel: choice(env, 'LOG_LEVEL', logLevels, 'info'),
    workers: env.WORKERS === 'auto' ? availableParallelism() : integer(env, 'WORKERS', 1),
    orderPaymentWindowSeconds: integer(env, 'ORDER_PAYMENT_WINDOW_SECONDS', 180),
    timeZone: timeZone(env),
    downloadSiteURL: downloadSiteURL(env),
    trustProxy: trustProxy(env),
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024),
    payPasswordMemoryKiB: integer(env, 'PAY_PASSWORD_ARGON2_MEMORY_KIB', 19456, 8),
    payPasswordHashConcurrency: integer(env, 'PAY_PASSWORD_HASH_CONCURRENCY', 2),
    payPasswordHashQueue: integer(env, 'PAY_PASSWORD_HASH_QUEUE', 32, 0),
    payPasswordLockMs: integer(env, 'PAY_PASSWORD_LOCK_MINUTES', 30) * 60_000,
    miningCardDays: integer(env, 'MINING_CARD_DAYS', 30),
    // A demo shows output within minutes; a real service pays once a day.
    miningPeriodMs: seconds(env, 'MINING_PERIOD_SECONDS', demoMode ? 60 : 86_400),
    miningCardOutputPerDay: gems(env, 'MINING_CARD_OUTPUT_PER_DAY', '0.5'),
    miningDirectPercent: integer(env, 'MINING_DIRECT_PERCENT', 10, 0),
    miningIndirectPercent: integer(env, 'MINING_INDIRECT_PERCENT', 5, 0),
    miningTeamPercent: integer(env, 'MINING_TEAM_PERCENT', 2, 0),
    miningAdvancedEnableGems: gems(env, 'MINING_ADVANCED_ENABLE_GEMS', '100'),
    miningLevelTargets: list(
      env,
      'MINING_LEVEL_TARGETS',
      '500,2000,5,20,10,50,20,100',
      8,
      levelTarget,
    ),
    mineFields: list(
      env,
      'MINE_FIELDS',
      '1:100:30:4,3:300:30:13,5:500:30:23,10:1000:30:50',
      4,
      mineField,
    ),
    ledgerCheckMs: integer(env, 'LEDGER_CHECK_MINUTES', 60) * 60_000,
    authorizationCodeTtlMs: seconds(env, 'AUTHORIZATION_CODE_TTL_SECONDS', 300),
  };
}
