import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configHaproxy, OPTIONS_PAR_DEFAUT, type Adresse } from './haproxy.ts';

const dossierServeur = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Au-delà, une instance ou le répartiteur qui n'est toujours pas prêt fait échouer le déploiement. */
const PRET_MAX_MS = 60_000;

/** HAProxy est-il installé ? (paquet Debian `haproxy`) */
export const haproxyInstalle = (): boolean => spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;

export interface Instance {
  nom: string;
  /** L'adresse du service, sans passer par le répartiteur. */
  url: string;
  /** `GET /metrics` de l'instance (adresse à part, 127.0.0.1). */
  mesures: string;
  pid: number;
  /** Fin du processus (code de sortie, ou null tué par un signal). */
  fin: Promise<number | null>;
  /** SIGTERM, puis attend la fin : les requêtes en cours finissent. */
  arreter(): Promise<number | null>;
  /** SIGKILL : la panne brutale, sans rien finir. */
  tuer(): Promise<number | null>;
}

function ecrireDans(fichier: string) {
  return fs.createWriteStream(fichier, { flags: 'a' });
}

/**
 * Lance un processus du service (`src/start.ts`, comme `npm start`) et attend qu'il écoute et serve
 * ses mesures. Son journal va dans `journal`. `PORT` et `METRICS_PORT` peuvent valoir 0 : les
 * adresses prises sont lues dans le journal.
 */
export async function lancerInstance(nom: string, env: Record<string, string>, journal: string): Promise<Instance> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: dossierServeur,
    // Le niveau info au moins : le lanceur lit dans le journal les adresses prises (et l'info ne garde plus chaque requête).
    env: { ...process.env, HOST: '127.0.0.1', METRICS_PORT: '0', ...env, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const sortie = ecrireDans(journal);
  enfant.stdout!.pipe(sortie);
  enfant.stderr!.pipe(sortie);
  const fin = new Promise<number | null>((resolu) => enfant.on('exit', (code) => resolu(code)));
  const adresses = await new Promise<{ url: string; mesures: string }>((resolu, rejete) => {
    const delai = setTimeout(() => enfant.kill('SIGKILL'), PRET_MAX_MS);
    let url = '';
    let mesures = '';
    let reste = '';
    const lire = (octets: Buffer) => {
      reste += String(octets);
      const lignes = reste.split('\n');
      reste = lignes.pop()!;
      for (const ligne of lignes) {
        url ||= /Server listening at (http:\/\/[0-9.]+:\d+)/.exec(ligne)?.[1] ?? '';
        mesures ||= /Mesures servies sur (http:\/\/\S+?\/metrics)/.exec(ligne)?.[1] ?? '';
      }
      if (url && mesures) {
        clearTimeout(delai);
        enfant.stdout!.off('data', lire);
        resolu({ url, mesures });
      }
    };
    enfant.stdout!.on('data', lire);
    void fin.then((code) => {
      clearTimeout(delai);
      rejete(new Error(`L'instance ${nom} s'est arrêtée au démarrage (code ${code}) ; voir ${journal}.`));
    });
  });
  const signaler = (signal: NodeJS.Signals) => {
    if (enfant.exitCode === null && enfant.signalCode === null) enfant.kill(signal);
    return fin;
  };
  return { nom, ...adresses, pid: enfant.pid!, fin, arreter: () => signaler('SIGTERM'), tuer: () => signaler('SIGKILL') };
}

/** Un port libre de la machine, pris puis rendu (le répartiteur exige des ports fixés). */
export async function portLibre(hote = '127.0.0.1'): Promise<number> {
  const serveur = net.createServer();
  await new Promise<void>((resolu) => serveur.listen({ host: hote, port: 0 }, () => resolu()));
  const { port } = serveur.address() as net.AddressInfo;
  await new Promise((resolu) => serveur.close(resolu));
  return port;
}

export interface EtatInstance {
  /** `UP`, `DOWN`, `MAINT`… */
  statut: string;
  /** Requêtes renvoyées à la même instance, et à une autre, après un échec sur celle-ci. */
  reessais: number;
  redistribuees: number;
}

/** L'état de chaque instance vu par le répartiteur, lu sur sa socket d'administration. */
export async function etatDesInstances(socket: string): Promise<Map<string, EtatInstance>> {
  const csv = await new Promise<string>((resolu, rejete) => {
    let texte = '';
    const connexion = net.createConnection(socket, () => connexion.end('show stat\n'));
    connexion.on('data', (octets) => (texte += String(octets)));
    connexion.on('end', () => resolu(texte));
    connexion.on('error', rejete);
  });
  const [entete, ...lignes] = csv.replace(/^# /, '').trim().split('\n');
  const colonnes = entete!.split(',');
  const [px, sv, statut, wretr, wredis] = ['pxname', 'svname', 'status', 'wretr', 'wredis'].map((c) => colonnes.indexOf(c));
  const etats = new Map<string, EtatInstance>();
  for (const l of lignes) {
    const v = l.split(',');
    if (v[px!] !== 'instances' || v[sv!] === 'BACKEND') continue;
    etats.set(v[sv!]!, { statut: v[statut!]!, reessais: Number(v[wretr!]), redistribuees: Number(v[wredis!]) });
  }
  return etats;
}

export interface Repartiteur {
  url: string;
  /** Page d'état ; `/metrics` : ses mesures Prometheus. */
  etat: string;
  socket: string;
  pid: number;
  /** Attend que ces instances soient vues `UP` par les sondes (et les autres `DOWN`). */
  attendreEtats(attendus: Record<string, 'UP' | 'DOWN'>, delaiMs?: number): Promise<void>;
  arreter(): Promise<void>;
}

/** Écrit la configuration du répartiteur dans `dossier`, la fait vérifier par HAProxy, puis le lance au premier plan. */
export async function lancerRepartiteur(
  dossier: string,
  ecoute: Adresse,
  instances: { nom: string; url: string }[],
): Promise<Repartiteur> {
  const socket = path.join(dossier, 'haproxy.sock');
  const etat = { hote: '127.0.0.1', port: await portLibre() };
  const fichier = path.join(dossier, 'haproxy.cfg');
  fs.writeFileSync(
    fichier,
    configHaproxy({
      ...OPTIONS_PAR_DEFAUT,
      ecoute,
      etat,
      socket,
      instances: instances.map((i) => {
        const u = new URL(i.url);
        return { nom: i.nom, hote: u.hostname, port: Number(u.port) };
      }),
    }),
  );
  const verification = spawnSync('haproxy', ['-c', '-q', '-f', fichier], { encoding: 'utf8' });
  if (verification.status !== 0) throw new Error(`HAProxy refuse sa configuration ${fichier} : ${verification.stderr}`);
  const enfant: ChildProcess = spawn('haproxy', ['-db', '-f', fichier], { stdio: ['ignore', 'pipe', 'pipe'] });
  const sortie = ecrireDans(path.join(dossier, 'haproxy.log'));
  enfant.stdout!.pipe(sortie);
  enfant.stderr!.pipe(sortie);
  const fin = new Promise<void>((resolu) => enfant.on('exit', () => resolu()));

  async function attendreEtats(attendus: Record<string, 'UP' | 'DOWN'>, delaiMs = PRET_MAX_MS) {
    const limite = Date.now() + delaiMs;
    let vus = new Map<string, EtatInstance>();
    while (Date.now() < limite) {
      if (enfant.exitCode !== null) throw new Error(`HAProxy s'est arrêté ; voir ${path.join(dossier, 'haproxy.log')}.`);
      vus = await etatDesInstances(socket).catch(() => new Map<string, EtatInstance>());
      if (Object.entries(attendus).every(([nom, e]) => (vus.get(nom)?.statut ?? '').startsWith(e))) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    const statuts = Object.fromEntries([...vus].map(([nom, e]) => [nom, e.statut]));
    throw new Error(`Le répartiteur ne voit pas ${JSON.stringify(attendus)} mais ${JSON.stringify(statuts)}.`);
  }
  await attendreEtats(Object.fromEntries(instances.map((i) => [i.nom, 'UP']))).catch((erreur: unknown) => {
    enfant.kill('SIGKILL');
    throw erreur;
  });
  return {
    url: `http://${ecoute.hote === '0.0.0.0' ? '127.0.0.1' : ecoute.hote}:${ecoute.port}`,
    etat: `http://127.0.0.1:${etat.port}/`,
    socket,
    pid: enfant.pid!,
    attendreEtats,
    async arreter() {
      if (enfant.exitCode === null && enfant.signalCode === null) enfant.kill('SIGTERM');
      await fin;
    },
  };
}

export interface OptionsDeploiement {
  instances: number;
  /** Réglages communs des instances (DATABASE_URL, DATABASE_POOL_SIZE…). */
  env: Record<string, string>;
  /** Configuration du répartiteur, socket et journaux. */
  dossier: string;
  /** Où le répartiteur écoute ; un port libre s'il manque. */
  ecoute?: Adresse;
  /** Port de la première instance (les suivantes prennent les suivants), ses mesures à +1000 ; 0 : ports libres. */
  premierPort?: number;
}

export interface Deploiement {
  repartiteur: Repartiteur;
  instances: Instance[];
  arreter(): Promise<void>;
}

/**
 * N instances sur la même base, derrière un répartiteur. Elles démarrent ensemble : la première
 * migre sous le verrou de démarrage, les autres attendent leur tour et ne trouvent rien à faire.
 */
export async function deployer(o: OptionsDeploiement): Promise<Deploiement> {
  fs.mkdirSync(o.dossier, { recursive: true });
  const premier = o.premierPort ?? 0;
  const lancees = await Promise.allSettled(
    Array.from({ length: o.instances }, (_, k) =>
      lancerInstance(
        `instance${k + 1}`,
        {
          TRUST_PROXY: 'loopback',
          ...o.env,
          PORT: String(premier && premier + k),
          METRICS_PORT: String(premier && premier + 1000 + k),
        },
        path.join(o.dossier, `instance${k + 1}.log`),
      ),
    ),
  );
  const instances = lancees.flatMap((l) => (l.status === 'fulfilled' ? [l.value] : []));
  const echec = lancees.find((l) => l.status === 'rejected');
  if (echec) {
    await Promise.all(instances.map((i) => i.arreter()));
    throw echec.reason;
  }
  try {
    const ecoute = o.ecoute ?? { hote: '127.0.0.1', port: await portLibre() };
    const repartiteur = await lancerRepartiteur(o.dossier, ecoute, instances);
    return {
      repartiteur,
      instances,
      async arreter() {
        await repartiteur.arreter();
        await Promise.all(instances.map((i) => i.arreter()));
      },
    };
  } catch (erreur) {
    await Promise.all(instances.map((i) => i.arreter()));
    throw erreur;
  }
}
