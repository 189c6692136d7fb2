// Le paquet ne publie pas de types : seule la partie utilisée par les bancs d'essai est décrite.
declare module 'autocannon' {
  interface Requete {
    method?: 'GET' | 'POST' | 'PUT';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Etape {
    /** Prépare chaque requête juste avant son envoi ; `contexte` est propre à la connexion. */
    setupRequest?: (requete: Requete, contexte: Record<string, any>) => Requete;
    onResponse?: (status: number, corps: string, contexte: Record<string, any>) => void;
  }
  interface Options {
    url: string;
    method?: 'GET' | 'POST' | 'PUT';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Nombre total de requêtes ; remplace la durée. */
    amount?: number;
    /** Requêtes par seconde, toutes connexions confondues. */
    overallRate?: number;
    /** Secondes avant qu'une requête sans réponse compte comme perdue. */
    timeout?: number;
    requests?: (Requete & Etape)[];
  }
  interface Statistiques {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  export interface Resultat {
    requests: Statistiques & { total: number };
    latency: Statistiques;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Resultat>;
  export default autocannon;
}
