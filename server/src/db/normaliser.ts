/** SQLite stocke les booléens en 0/1 ; on les écrit de même sur PostgreSQL. */
export const versBooleen = (valeur: number | boolean | null | undefined): boolean =>
  valeur === true || valeur === 1;

export const depuisBooleen = (valeur: boolean): number => (valeur ? 1 : 0);

/** Compteurs et sommes d'agrégats : nombre sur les deux pilotes, null pour une somme vide. */
export const versNombre = (valeur: number | string | bigint | null | undefined): number =>
  valeur === null || valeur === undefined ? 0 : Number(valeur);
