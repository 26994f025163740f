/**
 * What a balance counts: gems in millionths, flash cards as a count of card records, and each
 * kind of game item as a count.
 */
export type Asset = 'gem' | 'flash_card' | `game_item:${number}`;

export const gemMillionths = 1_000_000;

export function gameItem(itemId: number): Asset {
  return `game_item:${itemId}`;
}
