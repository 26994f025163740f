import { endpoints } from '@liwu/protocol';

// Texts and switches answer with or without the token. Signed-in screens send it; the sign-in and
// text screens, which may have none yet, read through the plain entries.

/** The switch read of signed-in screens (the store-manager list switch, the game item fee…). */
export const signedInSwitch = { ...endpoints.common.value, tokenMode: '1' } as const;

/** The contract text read of signed-in screens (the paradise screen's introductions, the ranking rules). */
export const signedInContract = { ...endpoints.common.getContract, tokenMode: '1' } as const;
