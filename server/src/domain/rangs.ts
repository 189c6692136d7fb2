/**
 * Rangs d'une liste déjà triée : des ex aequo partagent un rang et le suivant saute d'autant
 * (1, 1, 3), comme dans les résultats d'un concours.
 */
export function attribuerRangs<T>(tries: readonly T[], exAequo: (a: T, b: T) => boolean): (T & { rang: number })[] {
  const classes: (T & { rang: number })[] = [];
  tries.forEach((ligne, i) => {
    const precedente = classes[i - 1];
    const rang = precedente && exAequo(precedente, ligne) ? precedente.rang : i + 1;
    classes.push({ ...ligne, rang });
  });
  return classes;
}

/** Nom d'un autre participant tel que le classement le montre : prénom et initiale (« Awa T. »). */
export function nomPublic(nom: string): string {
  const mots = nom.trim().split(/\s+/).filter(Boolean);
  if (mots.length < 2) return mots[0] ?? '';
  const initiale = [...mots[mots.length - 1]!][0]!.toLocaleUpperCase('fr-FR');
  return `${mots[0]} ${initiale}.`;
}
