/**
 * Attend chacune des requêtes déjà parties, même quand l'une échoue tôt, puis rend leurs valeurs
 * dans l'ordre donné, ou lève l'échec survenu le premier dans le temps. Ainsi l'erreur ne paraît,
 * et « Réessayer » ne renvoie les requêtes, qu'une fois revenues toutes celles du premier essai.
 */
export async function toutes<T extends readonly unknown[]>(requetes: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const echecs: unknown[] = [];
  const valeurs = await Promise.all(
    (requetes as readonly Promise<unknown>[]).map((requete) =>
      requete.catch((erreur: unknown) => {
        echecs.push(erreur);
        return undefined;
      }),
    ),
  );
  if (echecs.length > 0) throw echecs[0];
  return valeurs as unknown as T;
}
