/**
 * Takes only the reply to the latest request: a reply to one sent before (for another tab, or
 * before the screen was shown again) would otherwise replace or extend the newer list.
 */
export function createLatestOnly() {
  let current = 0;
  return {
    /** Wraps the callback of the request about to be sent; earlier wrapped ones go quiet. */
    guard<A extends unknown[]>(handle: (...args: A) => void): (...args: A) => void {
      const ticket = ++current;
      return (...args) => {
        if (ticket === current) handle(...args);
      };
    },
  };
}
