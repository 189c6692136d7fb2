// Le paquet ne publie pas ses types : la seule fonction qu'en emploie le découpage des polices.
declare module 'subset-font' {
  export default function subsetFont(
    police: Buffer,
    texte: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2'; keepFeatures?: string[] },
  ): Promise<Buffer>;
}
