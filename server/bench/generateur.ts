/**
 * Un générateur de charge du banc des instances, dans un processus à lui : un seul fil ne suffit
 * pas à charger plusieurs instances sans devenir lui-même le goulot. Il reçoit ses candidats
 * (leurs jetons) et les corps prêts d'avance, joue une phase à la demande du banc et rend ses
 * latences brutes (pour des centiles sur l'ensemble des générateurs), ses statuts et son temps CPU.
 */
import autocannon from 'autocannon';
import { rythmer } from './rythme.ts';

export interface Init {
  genre: 'init';
  jetons: string[];
  /** Corps JSON `{ reponses }` prêts d'avance, désignés par leur rang. */
  corps: string[];
}

export type Phase =
  | { genre: 'departs'; adresse: string; chemin: string; nombre: number; parSeconde: number }
  | { genre: 'remises'; adresse: string; chemin: string; nombre: number; parSeconde: number; cartes: number[] }
  | { genre: 'sauvegardes'; adresse: string; chemin: string; nombre: number; connexions: number; parCandidat: number }
  | { genre: 'lectures'; adresse: string; chemins: string[]; nombre: number; connexions: number; secondes: number };

export interface Bilan {
  latences: number[];
  statuts: [number, number][];
  perdues: number;
  secondes: number;
  /** Part d'un cœur occupée par le générateur pendant la phase (1 = un cœur entier). */
  cpu: number;
  /** Sauvegardes : rang de la dernière carte acquittée par candidat ; remises : score rendu. */
  parCandidat: [number, number][];
  /** Boucles fermées : connexions reparties sous un autre numéro après une requête sans réponse. */
  renumerotees?: number;
}

const COMME_L_APP = { 'accept-encoding': 'gzip', 'content-type': 'application/json' };
let jetons: string[] = [];
let corps: string[] = [];
let entetes: Record<string, string>[] = [];
const entetesDe = (k: number) => ({ ...entetes[k]! });

function compter(statuts: Map<number, number>, s: number) {
  statuts.set(s, (statuts.get(s) ?? 0) + 1);
}

/** Boucle fermée : chaque connexion a ses candidats à elle, une requête en vol par candidat. */
async function boucle(
  adresse: string,
  connexions: number,
  fin: { amount: number } | { duration: number },
  requete: (c: number, tour: number) => { method: 'GET' | 'PUT'; path: string; body?: string; k: number; carte?: number },
  surReponse: (k: number, status: number, carte: number | undefined) => void,
): Promise<Omit<Bilan, 'cpu' | 'parCandidat' | 'secondes'> & { renumerotees: number }> {
  const latences: number[] = [];
  const statuts = new Map<number, number>();
  let numeros = 0;
  const tours: number[] = [];
  // autocannon refait le contexte à chaque requête, mais enchaîne la réponse d'une connexion et sa
  // requête suivante sans rendre la main : la connexion qui demande est celle qui vient de répondre.
  let repondue: number | null = null;
  const r = await autocannon({
    url: adresse,
    connections: connexions,
    timeout: 10,
    ...fin,
    requests: [
      {
        setupRequest: (q, ctx) => {
          const c = repondue ?? numeros++;
          repondue = null;
          const tour = (tours[c] = (tours[c] ?? -1) + 1);
          const e = requete(c, tour);
          ctx.envoi = { ...e, c };
          ctx.depart = performance.now();
          return { ...q, method: e.method, path: e.path, headers: entetesDe(e.k), ...(e.body ? { body: e.body } : {}) };
        },
        onResponse: (status, _corps, ctx) => {
          latences.push(performance.now() - ctx.depart);
          compter(statuts, status);
          surReponse(ctx.envoi.k, status, ctx.envoi.carte);
          repondue = ctx.envoi.c;
        },
      },
    ],
  });
  // Une requête sans réponse (délai, erreur) laisse sa connexion repartir sous un autre numéro : ses
  // candidats ont pu être tenus par deux connexions, le banc le dit à côté des cartes vérifiées.
  return { latences, statuts: [...statuts], perdues: r.errors + r.timeouts, renumerotees: Math.max(0, numeros - connexions) };
}

async function jouer(p: Phase): Promise<Omit<Bilan, 'cpu' | 'secondes'> & { secondes?: number }> {
  const parCandidat = new Map<number, number>();
  switch (p.genre) {
    case 'departs':
    case 'remises': {
      const m = await rythmer(
        p.adresse,
        p.nombre,
        p.parSeconde,
        (k) => ({
          method: 'POST',
          path: p.chemin,
          headers: entetesDe(k),
          ...(p.genre === 'remises' ? { body: corps[p.cartes[k]!] } : {}),
        }),
        (k, status, texte) => {
          if (p.genre === 'remises' && status === 200) parCandidat.set(k, JSON.parse(texte).score);
        },
      );
      return { latences: m.latences, statuts: [...m.statuts], perdues: m.perdues, secondes: m.secondes, parCandidat: [...parCandidat] };
    }
    case 'sauvegardes': {
      // La connexion c tient les candidats c, c + C, c + 2C… : deux connexions ne tiennent jamais le même.
      const connexions = Math.min(p.connexions, p.nombre);
      const r = await boucle(
        p.adresse,
        connexions,
        { amount: p.nombre * p.parCandidat },
        (c, tour) => {
          const siens = Math.ceil((p.nombre - c) / connexions);
          const k = c + connexions * (tour % siens);
          const carte = (k * 13 + tour) % corps.length;
          return { method: 'PUT', path: p.chemin, body: corps[carte], k, carte };
        },
        (k, status, carte) => void (status === 200 && parCandidat.set(k, carte!)),
      );
      return { ...r, parCandidat: [...parCandidat] };
    }
    case 'lectures': {
      const r = await boucle(
        p.adresse,
        p.connexions,
        { duration: p.secondes },
        (c, tour) => ({ method: 'GET', path: p.chemins[tour % p.chemins.length]!, k: (c * 7919 + tour) % p.nombre }),
        () => {},
      );
      return { ...r, parCandidat: [] };
    }
  }
}

process.on('message', async (m: Init | Phase) => {
  if (m.genre === 'init') {
    jetons = m.jetons;
    corps = m.corps;
    entetes = jetons.map((j) => ({ ...COMME_L_APP, authorization: `Bearer ${j}` }));
    process.send!({ pret: true });
    return;
  }
  const cpu = process.cpuUsage();
  const depart = performance.now();
  try {
    const bilan = await jouer(m);
    const secondes = (performance.now() - depart) / 1000;
    const { user, system } = process.cpuUsage(cpu);
    process.send!({ ...bilan, secondes: bilan.secondes ?? secondes, cpu: (user + system) / 1e6 / secondes } satisfies Bilan);
  } catch (erreur) {
    process.send!({ erreur: String(erreur) });
  }
});
process.on('disconnect', () => process.exit(0));
