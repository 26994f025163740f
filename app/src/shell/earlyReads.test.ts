/*
 * Checks how a read sent ahead is matched with the screen's later request. The start helper sends
 * the banner read early, and the fake network holds it unanswered; read then plays the screen and
 * collects what it is handed in replies. The length of network.requests shows whether a read took
 * the early reply or went out anew.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../common/call';
import { systemClock } from '../platform/clock';
import { createFakeApi } from '../testing/fakes';
import { createEarlyReads, EARLY_READ_CLAIM_MS } from './earlyReads';

const banners = endpoints.common.getBannerList;
const profile = endpoints.app.getUserInfo;

function start() {
  const network = createFakeApi();
  const early = createEarlyReads(network.client, systemClock);
  // The empty reply handler is enough, because the early client ignores the handlers of a read
  // sent ahead and keeps the outcome itself.
  early.send([(api) => call(api, banners, {}, () => {})]);
  const replies: unknown[] = [];
  const read = (endpoint: typeof banners | typeof profile) =>
    call(
      early.api,
      endpoint,
      {},
      (response) => replies.push(response.data),
      () => replies.push('failed'),
    );
  return { network, read, replies };
}

describe('reads sent ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hand their reply to the screen that asks while they are on their way', () => {
    const { network, read, replies } = start();
    read(banners);
    expect(network.requests).toHaveLength(1);
    network.last().reply({ data: ['banner'] });
    expect(replies).toEqual([['banner']]);
  });

  it('hand a reply that came first later, as a reply comes', async () => {
    const { network, read, replies } = start();
    network.last().reply({ data: ['banner'] });
    read(banners);
    expect(replies).toEqual([]);
    // Advancing by zero moves no timer forward but lets the queued promise callback run, and that
    // callback hands over the stored reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toEqual([['banner']]);
    expect(network.requests).toHaveLength(1);
  });

  it('hand a failure on as a failure', () => {
    const { network, read, replies } = start();
    read(banners);
    network.last().fail();
    expect(replies).toEqual(['failed']);
  });

  it('serve one request only; the next and any other path go out', () => {
    const { network, read } = start();
    read(banners);
    read(banners);
    read(profile);
    // The first screen read uses up the early entry, so four reads make three requests: the early
    // banner, the second banner read and the profile.
    expect(network.requests.map((r) => r.path)).toEqual([banners.path, banners.path, profile.path]);
  });

  it('are not taken by a request made after the claim window', () => {
    const { network, read } = start();
    network.last().reply({ data: ['old'] });
    // An age of exactly EARLY_READ_CLAIM_MS is still accepted, so one millisecond more is the
    // first age that is refused.
    vi.advanceTimersByTime(EARLY_READ_CLAIM_MS + 1);
    read(banners);
    expect(network.requests).toHaveLength(2);
  });
});
