import type { SmsPurpose } from '@liwu/protocol';
import { createHmac } from 'node:crypto';
import type { Transaction } from 'kysely';
import { lockFor } from '../db/lock';
import type { Database } from '../db/schema';
import { digestsEqual } from '../hashing';
import { Refusal, type RefusalName } from '../http/refusals';
import type { Random } from '../random';
import * as codes from './repository';

export const codeLength = 6;
export const codeLifetimeMs = 5 * 60_000;
export const maxWrongTries = 5;

const chinaOffsetMs = 8 * 3_600_000;
const dayMs = 86_400_000;

export interface SendLimits {
  dailyPerNumber: number;
  dailyPerAddress: number;
  resendMs: number;
}

export interface CodeRequest {
  account: string;
  bizType: SmsPurpose;
  clientAddress: string;
}

const mainlandMobile = /^1\d{10}$/;

export function isPhoneNumber(account: string): boolean {
  return mainlandMobile.test(account);
}

/** Daily limits count from midnight in China, the users' day. */
function startOfDay(now: number): number {
  return Math.floor((now + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs;
}

/** Keyed, so that a copy of the database alone cannot try all million codes against a hash. */
function codeHash(secret: Uint8Array, uuid: string, code: string): string {
  return createHmac('sha256', secret).update(`${uuid}:${code}`).digest('hex');
}

/** Issues a code for the number and purpose after the rate limits; returns its uuid and code. */
export async function issueCode(
  trx: Transaction<Database>,
  request: CodeRequest,
  {
    random,
    now,
    limits,
    secret,
  }: { random: Random; now: number; limits: SendLimits; secret: Uint8Array },
): Promise<{ uuid: string; code: string }> {
  if (!isPhoneNumber(request.account)) throw new Refusal('invalidPhone');
  // Always the number first, then the address, so two sends cannot wait on each other.
  await lockFor(trx, `sms to ${request.account}`);
  await lockFor(trx, `sms from ${request.clientAddress}`);
  const latest = await codes.latestSendTime(trx, request.account);
  if (latest !== undefined && now - latest < limits.resendMs) {
    throw new Refusal('smsTooFrequent');
  }
  const dayStart = startOfDay(now);
  const [byNumber, byAddress] = await Promise.all([
    codes.countSendsSince(trx, 'account', request.account, dayStart),
    codes.countSendsSince(trx, 'client_address', request.clientAddress, dayStart),
  ]);
  if (byNumber >= limits.dailyPerNumber || byAddress >= limits.dailyPerAddress) {
    throw new Refusal('smsDailyLimit');
  }

  const uuid = Buffer.from(random.bytes(16)).toString('hex');
  const code = random.digits(codeLength);
  await codes.insertCode(trx, {
    uuid,
    account: request.account,
    biz_type: request.bizType,
    code_hash: codeHash(secret, uuid, code),
    client_address: request.clientAddress,
    created_at: now,
    expires_at: now + codeLifetimeMs,
    wrong_tries: 0,
    used_at: null,
  });
  return { uuid, code };
}

export interface CodeAnswer {
  uuid: string;
  account: string;
  bizType: SmsPurpose;
  code: string;
}

/**
 * Uses up a code if it matches. A refusal is returned, not thrown, so that the caller commits the
 * counted wrong try before refusing.
 */
export async function consumeCode(
  trx: Transaction<Database>,
  answer: CodeAnswer,
  { now, secret }: { now: number; secret: Uint8Array },
): Promise<RefusalName | undefined> {
  if (answer.code === '') return 'codeMissing';
  if (answer.uuid === '') return 'codeNotRequested';
  const row = await codes.findCode(trx, answer.uuid);
  if (!row) return 'codeWrong';
  if (row.used_at !== null || row.wrong_tries >= maxWrongTries) return 'codeVoid';
  if (row.expires_at <= now) return 'codeExpired';
  const matches =
    row.account === answer.account &&
    row.biz_type === answer.bizType &&
    digestsEqual(row.code_hash, codeHash(secret, answer.uuid, answer.code));
  if (!matches) {
    await codes.countWrongTry(trx, answer.uuid);
    return 'codeWrong';
  }
  return (await codes.markUsed(trx, answer.uuid, now)) ? undefined : 'codeVoid';
}
