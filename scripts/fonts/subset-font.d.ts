// The part of subset-font's API (it ships no types) the font generator calls.
declare module 'subset-font' {
  type SubsetFontOptions = {
    /** The output format; the input's when left out. */
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    preserveNameIds?: number[];
    noLayoutClosure?: boolean;
  };
  function subsetFont(font: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;
  export = subsetFont;
}
