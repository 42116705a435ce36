// The font cutter's own signature (the package ships none).
declare module 'subset-font' {
  export default function subsetFont(
    fuente: Buffer | Uint8Array,
    texto: string,
    opciones?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Buffer>;
}
