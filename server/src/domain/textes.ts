const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

/** La longueur qu'une personne voit : « 👩🏾‍🎓 » est un caractère, pas sept unités UTF-16. */
export const longueurVue = (texte: string): number => [...graphemes.segment(texte)].length;
