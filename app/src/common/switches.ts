import { endpoints, type Endpoint } from '@liwu/protocol';

/**
 * The same entry sent with the token. Texts and switches answer with or without one; signed-in
 * screens send it, while the sign-in and text screens, which may have none yet, use the plain entry.
 */
export const withToken = <E extends Endpoint>(entry: E) => ({ ...entry, tokenMode: '1' }) as const;

/** The switch read of signed-in screens (the store-manager list switch, the game item fee…). */
export const signedInSwitch = withToken(endpoints.common.value);

/** The contract text read of signed-in screens (the paradise screen's introductions, the ranking rules). */
export const signedInContract = withToken(endpoints.common.getContract);
