// Le paquet ne publie pas de types : seule la partie utilisée par le banc d'essai est décrite.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST' | 'PUT';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
  }
  interface Statistiques {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Resultat {
    requests: Statistiques & { total: number };
    latency: Statistiques;
    errors: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Resultat>;
  export default autocannon;
}
