import { endpoints } from '@liwu/protocol';

/**
 * The switch read of signed-in screens (the store-manager list switch, the game item fee): the
 * same endpoint sent with the token. The service answers a switch with or without one, and the
 * sign-in screen, which has none yet, reads its switch through the plain entry.
 */
export const signedInSwitch = { ...endpoints.common.value, tokenMode: '1' } as const;
