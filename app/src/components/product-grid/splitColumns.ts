export interface Columns<T> {
  left: T[];
  right: T[];
}

/** The 1st, 3rd, 5th … items go left and the 2nd, 4th … right, each column keeping list order. */
export function splitColumns<T>(items: readonly T[]): Columns<T> {
  return {
    left: items.filter((_, index) => index % 2 === 0),
    right: items.filter((_, index) => index % 2 === 1),
  };
}
