// The package ships no types; this covers the part the demo drawing uses.
declare module 'gifenc' {
  export interface WriteFrameOptions {
    /** Required on the first frame, where it becomes the global colour table. */
    palette?: readonly (readonly number[])[];
    /** Milliseconds; stored in hundredths of a second. */
    delay?: number;
    /** -1 plays once, 0 loops forever, n repeats n times. */
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }

  export interface GifStream {
    writeFrame(index: Uint8Array, width: number, height: number, options?: WriteFrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): GifStream;
}
