import http from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface Envoi {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Mesures {
  /** Latences en millisecondes, de l'instant prévu de l'envoi à la fin de la réponse. */
  latences: number[];
  statuts: Map<number, number>;
  perdues: number;
  secondes: number;
}

/**
 * Charge à cadence fixe (boucle ouverte) : la requête i part à l'instant i / parSeconde, qu'on ait
 * répondu aux précédentes ou non, comme des candidats qui n'attendent pas les autres. La latence
 * compte depuis l'instant prévu : un service en retard ne se cache pas derrière un client qui ralentit.
 */
export async function rythmer(
  adresse: string,
  total: number,
  parSeconde: number,
  envoi: (i: number) => Envoi,
  reponse: (i: number, status: number, corps: string) => void = () => {},
): Promise<Mesures> {
  const url = new URL(adresse);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const latences: number[] = [];
  const statuts = new Map<number, number>();
  let perdues = 0;
  const depart = performance.now();
  const requetes: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const prevu = depart + (i * 1000) / parSeconde;
    const attente = prevu - performance.now();
    if (attente > 1) await new Promise((r) => setTimeout(r, attente));
    const e = envoi(i);
    requetes.push(
      new Promise<void>((fini) => {
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            agent,
            method: e.method,
            path: e.path,
            headers: e.headers,
            timeout: 15_000,
          },
          (res) => {
            const morceaux: Buffer[] = [];
            res.on('data', (m: Buffer) => morceaux.push(m));
            res.on('end', () => {
              latences.push(performance.now() - prevu);
              statuts.set(res.statusCode!, (statuts.get(res.statusCode!) ?? 0) + 1);
              const corps = Buffer.concat(morceaux);
              reponse(i, res.statusCode!, (res.headers['content-encoding'] === 'gzip' ? gunzipSync(corps) : corps).toString());
              fini();
            });
          },
        );
        req.on('error', () => {
          perdues++;
          fini();
        });
        req.on('timeout', () => req.destroy());
        req.end(e.body);
      }),
    );
  }
  await Promise.all(requetes);
  agent.destroy();
  return { latences, statuts, perdues, secondes: (performance.now() - depart) / 1000 };
}

export function centile(latences: number[], p: number): number {
  const triees = [...latences].sort((a, b) => a - b);
  return triees[Math.min(triees.length - 1, Math.floor((p / 100) * triees.length))] ?? 0;
}
