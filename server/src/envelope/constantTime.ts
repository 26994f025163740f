// Branch-free byte tests: each returns 0 or 1 and takes the same steps whatever the byte.

/** 1 when the value (0 … 2^31-1) is 0. */
export function isZero(value: number): number {
  return (value - 1) >>> 31;
}

/** 1 when a < b, for a and b in 0 … 2^31-1. */
export function isBelow(a: number, b: number): number {
  return (a - b) >>> 31;
}

/** `when` 1 gives a copy of `chosen`, 0 a copy of `other`; both have the same length. */
export function selectBytes(when: number, chosen: Uint8Array, other: Uint8Array): Uint8Array {
  const mask = -when & 0xff;
  return other.map((byte, index) => ((chosen[index] ?? 0) & mask) | (byte & ~mask & 0xff));
}
