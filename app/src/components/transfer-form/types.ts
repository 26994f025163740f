/** The three screens of the one form: gems by amount, cabinet cards and one game item by count. */
export type TransferVariant = 'gems' | 'cards' | 'gameItem';
