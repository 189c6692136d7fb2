import pg from 'pg';

/**
 * Connexions qu'une instance ouvre en plus de son pool de requêtes : deux pour le balayage
 * (reglagesDuBalayage), une le temps de son démarrage (verrou des migrations).
 */
export const CONNEXIONS_HORS_POOL = 3;

/** Connexions laissées libres sur le serveur : l'administrateur, psql, une sauvegarde, un banc. */
export const MARGE_CONNEXIONS = 10;

/** Au-delà, un pool ne sert plus à rien : les écritures d'une instance partent par lots (trois en vol). */
export const POOL_MAXIMAL = 30;

export interface LimitesServeur {
  maxConnexions: number;
  /** `superuser_reserved_connections` : inaccessibles au compte du service. */
  reservees: number;
}

export async function lireLimites(url: string): Promise<LimitesServeur> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string; setting: string }>(
      "select name, setting from pg_settings where name in ('max_connections', 'superuser_reserved_connections')",
    );
    const valeur = (nom: string) => Number(rows.find((r) => r.name === nom)?.setting ?? 0);
    return { maxConnexions: valeur('max_connections'), reservees: valeur('superuser_reserved_connections') };
  } finally {
    await client.end();
  }
}

export interface Repartition {
  taillePool: number;
  /** Connexions que les instances peuvent tenir ensemble, pools, balayages et démarrages compris. */
  utilisees: number;
  disponibles: number;
}

/**
 * Le pool de chaque instance pour que N instances tiennent dans `max_connections` avec la marge :
 * N × (pool + 3) ≤ max_connections − réservées − marge. Rend une erreur quand même un pool de 2 n'y tient pas.
 */
export function repartirConnexions(limites: LimitesServeur, instances: number): Repartition {
  const disponibles = limites.maxConnexions - limites.reservees - MARGE_CONNEXIONS;
  const taillePool = Math.min(POOL_MAXIMAL, Math.floor(disponibles / instances) - CONNEXIONS_HORS_POOL);
  if (taillePool < 2) {
    throw new Error(
      `PostgreSQL n'accepte que ${limites.maxConnexions} connexions (${limites.reservees} réservées, ${MARGE_CONNEXIONS} de marge) : ` +
        `${instances} instances n'y tiennent pas. Réduisez le nombre d'instances ou relevez max_connections.`,
    );
  }
  return { taillePool, utilisees: instances * (taillePool + CONNEXIONS_HORS_POOL), disponibles };
}
