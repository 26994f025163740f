import type { ApiResponse } from '@liwu/protocol';
import type { ApiClient } from '../common/apiClient';
import type { Clock } from '../platform/clock';

/** One read of a screen, sent through whichever client it is given. */
export type Read = (api: ApiClient) => void;

/** How long a reply sent ahead waits for its screen; a request after that goes out anew. */
export const EARLY_READ_CLAIM_MS = 10_000;

/** The reply, or null when the request failed. */
type Outcome = { response: ApiResponse } | null;

interface EarlyRead {
  sentAt: number;
  outcome?: Outcome;
  claimant?: (outcome: Outcome) => void;
}

/**
 * Sends the first screen's reads while its files are still on their way. The screen's own
 * request for the same method and path takes the early reply (waiting for it if need be) instead
 * of sending again; any other request, a second one, or one made too late goes out as usual.
 */
export function createEarlyReads(api: ApiClient, clock: Clock) {
  const early = new Map<string, EarlyRead>();
  const keyOf = (path: string, method: string | undefined) => `${method || 'POST'} ${path}`;

  const ahead: ApiClient = (path, options, _onReply, _onFailure, method, tokenMode) => {
    const read: EarlyRead = { sentAt: clock.now() };
    const settle = (outcome: Outcome) => {
      if (read.claimant) read.claimant(outcome);
      else read.outcome = outcome;
    };
    early.set(keyOf(path, method), read);
    api(
      path,
      options,
      (response) => settle({ response }),
      () => settle(null),
      method,
      tokenMode,
    );
  };

  const client: ApiClient = (path, options, onReply, onFailure, method, tokenMode) => {
    const key = keyOf(path, method);
    const read = early.get(key);
    early.delete(key);
    if (!read || options.data || clock.now() - read.sentAt > EARLY_READ_CLAIM_MS) {
      return api(path, options, onReply, onFailure, method, tokenMode);
    }
    const hand = (outcome: Outcome) =>
      outcome ? onReply(outcome.response as Parameters<typeof onReply>[0]) : onFailure?.();
    // A reply already here still comes later, as every reply does.
    if (read.outcome !== undefined) {
      const { outcome } = read;
      void Promise.resolve().then(() => hand(outcome));
    } else {
      read.claimant = hand;
    }
  };

  return {
    api: client,
    send: (reads: readonly Read[]) => reads.forEach((read) => read(ahead)),
  };
}
