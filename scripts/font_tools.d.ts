// The parts of subset-font and wawoff2 (neither ships types) that scripts/make_assets.mjs uses.
declare module 'subset-font' {
  export interface SubsetOptions {
    /** The format of the subset; the input's own by default. */
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** Drops the hinting instructions (kept by default). */
    noHinting?: boolean;
  }
  /** The font cut down to the glyphs that the text's characters need (and what they shape into). */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}

declare module 'wawoff2' {
  /** The TrueType font as WOFF2 (its tables whole, Brotli-compressed). */
  export function compress(font: Uint8Array): Promise<Uint8Array>;
}
