/**
 * What a balance counts: gems in millionths, flash cards as a count of card records, each kind of
 * game item as a count, and yuan paid from outside in fen.
 */
export type Asset = 'gem' | 'flash_card' | `game_item:${number}` | 'cny_fen';

export const gemMillionths = 1_000_000;

export function gameItem(itemId: number): Asset {
  return `game_item:${itemId}`;
}
