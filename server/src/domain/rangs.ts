/** Nom d'un autre participant tel que le classement le montre : prénom et initiale (« Awa T. »). */
export function nomPublic(nom: string): string {
  const mots = nom.trim().split(/\s+/).filter(Boolean);
  if (mots.length < 2) return mots[0] ?? '';
  const initiale = [...mots[mots.length - 1]!][0]!.toLocaleUpperCase('fr-FR');
  return `${mots[0]} ${initiale}.`;
}
