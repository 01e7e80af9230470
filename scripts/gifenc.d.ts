// The part of gifenc's API the picture scripts use (the package ships no types).
declare module 'gifenc' {
  export type GifPalette = number[][];

  export type GifFrameOptions = {
    palette?: GifPalette;
    transparent?: boolean;
    transparentIndex?: number;
    /** Milliseconds, stored in hundredths. */
    delay?: number;
    /** -1 once, 0 forever, n times more. */
    repeat?: number;
    colorDepth?: number;
    /** Disposal method 0..3; -1 lets the encoder choose. */
    dispose?: number;
  };

  export type GifEncoderStream = {
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
    bytesView(): Uint8Array;
  };

  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): GifEncoderStream;
}
