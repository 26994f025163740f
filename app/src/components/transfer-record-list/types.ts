/** Whose records the list shows: cabinet card transfers, or one game's item transfers. */
export type TransferRecordVariant = 'cards' | 'gameItems';
