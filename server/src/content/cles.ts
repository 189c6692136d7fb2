import { createHash } from 'node:crypto';

/*
 * Clés stables du contenu. Un pack peut nommer chaque matière, question, leçon, annale, examen blanc
 * et sujet officiel par une `cle`, unique parmi les siens dans son concours (les questions d'un sujet
 * dans leur sujet). Sans clé, elle se déduit de ce qui l'identifie le mieux (l'énoncé d'une question,
 * le titre d'une leçon…) : le même pack importé deux fois retrouve les mêmes lignes. Une ligne
 * écrite avant les clés reçoit de même la clé de son contenu.
 */

export type GenreCle = 'matiere' | 'question' | 'cours' | 'annale' | 'examen' | 'sujet';

const PREFIXES: Record<GenreCle, string> = { matiere: 'm', question: 'q', cours: 'c', annale: 'a', examen: 'e', sujet: 's' };

/** Forme d'une clé écrite dans un pack ou un tableur. */
export const MOTIF_CLE = '^[A-Za-z0-9][A-Za-z0-9._:-]*$';
export const LONGUEUR_CLE = 100;

/** Ce qui identifie un élément sans clé : son nom, son énoncé, son titre (et l'année d'une annale). */
export function cleDeduite(genre: GenreCle, ...parties: (string | number | null)[]): string {
  const empreinte = createHash('sha256')
    .update(parties.map((p) => String(p ?? '').trim()).join('\u0000'))
    .digest('base64url')
    .replace(/[-_]/g, '')
    .slice(0, 12);
  return `${PREFIXES[genre]}-${empreinte}`;
}

/**
 * Attribue leurs clés à des éléments dans l'ordre : les clés écrites d'abord, puis les déduites,
 * suffixées (`-2`, `-3`…) quand deux éléments donneraient la même. Rend les clés dans l'ordre des
 * éléments et les positions des clés écrites en double.
 */
export function attribuerCles<E>(
  elements: readonly E[],
  ecrite: (e: E) => string | null | undefined,
  deduire: (e: E) => string,
): { cles: string[]; doubles: number[] } {
  const prises = new Set<string>();
  const doubles: number[] = [];
  const cles: (string | undefined)[] = elements.map((e, i) => {
    const cle = ecrite(e);
    if (cle === null || cle === undefined) return undefined;
    if (prises.has(cle)) doubles.push(i);
    prises.add(cle);
    return cle;
  });
  return {
    cles: cles.map((cle, i) => {
      if (cle !== undefined) return cle;
      const base = deduire(elements[i]!);
      let libre = base;
      for (let n = 2; prises.has(libre); n++) libre = `${base}-${n}`;
      prises.add(libre);
      return libre;
    }),
    doubles,
  };
}
