import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import { etatDuPool, type Db } from '../db/connexion.ts';
import { etatDe } from '../db/etat.ts';

/** Bornes des durées de requête, en secondes : le millième de seconde compte, au-delà de 5 s c'est une panne. */
const BORNES_REQUETES = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
const BORNES_BALAYAGE = [0.1, 0.5, 1, 2.5, 5, 10, 15, 30, 60, 120];
const RELEVE_POOLS_MS = 100;

/**
 * Les compteurs d'une route, créés à sa première requête : le chemin chaud ne cherche ni ne crée
 * d'étiquettes. Les réponses par statut sont de simples nombres, remis au client Prometheus à
 * chaque lecture des mesures (un compteur étiqueté coûtait à lui seul 0,4 µs par requête).
 */
interface MesuresRoute {
  duree: client.Histogram.Internal<string>;
  parStatut: Map<number, number>;
  methode: string;
  route: string;
}

/**
 * Les mesures d'un processus du service, au format Prometheus : requêtes et durées par route,
 * connexions des pools PostgreSQL, file de l'écrivain SQLite, passages du balayage et clôtures,
 * mémoire et boucle d'événements (mesures par défaut du client). Une instance par processus.
 */
export class Mesures {
  readonly registre = new client.Registry();
  private readonly parRoute = new Map<string, MesuresRoute>();
  private readonly releve: NodeJS.Timeout;
  private readonly durees = new client.Histogram({
    name: 'kovalin_requete_duree_secondes',
    help: "Durée des requêtes, de l'arrivée à la fin de la réponse, par méthode et route.",
    labelNames: ['methode', 'route'] as const,
    buckets: BORNES_REQUETES,
    registers: [this.registre],
  });
  private readonly clotures = new client.Counter({
    name: 'kovalin_clotures_total',
    help: 'Sessions closes et publiées par le balayage de ce processus.',
    registers: [this.registre],
  });
  private readonly passages = new client.Histogram({
    name: 'kovalin_balayage_duree_secondes',
    help: 'Durée des passages du balayage (clôtures et purges).',
    buckets: BORNES_BALAYAGE,
    registers: [this.registre],
  });
  private readonly balayageEnCours = new client.Gauge({
    name: 'kovalin_balayage_en_cours',
    help: "1 pendant qu'un passage du balayage, donc une clôture éventuelle, est en cours.",
    registers: [this.registre],
  });

  /** `bases` : les bases du processus par nom (requêtes, balayage), dont les pools et l'écrivain sont suivis. */
  constructor(bases: Record<string, Db>) {
    client.collectDefaultMetrics({ register: this.registre });
    const parRoute = this.parRoute;
    new client.Counter({
      name: 'kovalin_requetes_total',
      help: 'Requêtes servies, par méthode, route et statut.',
      labelNames: ['methode', 'route', 'statut'] as const,
      registers: [this.registre],
      collect() {
        this.reset();
        for (const m of parRoute.values()) {
          for (const [statut, n] of m.parStatut) this.inc({ methode: m.methode, route: m.route, statut: String(statut) }, n);
        }
      },
    });
    new client.Gauge({
      name: 'kovalin_pool_connexions',
      help: 'Connexions PostgreSQL de chaque pool : taille, ouvertes, libres, et demandes en attente.',
      labelNames: ['pool', 'etat'] as const,
      registers: [this.registre],
      collect() {
        for (const [nom, db] of Object.entries(bases)) {
          const etat = etatDuPool(db);
          if (!etat) continue;
          this.set({ pool: nom, etat: 'taille' }, etat.taille);
          this.set({ pool: nom, etat: 'ouvertes' }, etat.ouvertes);
          this.set({ pool: nom, etat: 'libres' }, etat.libres);
          this.set({ pool: nom, etat: 'en_attente' }, etat.enAttente);
        }
      },
    });
    // Une file d'attente du pool ne dure souvent qu'un instant : relevée dix fois par seconde, son
    // maximum depuis la dernière lecture des mesures se voit même quand elle est vide à la lecture.
    const attenteMax = new Map<string, number>();
    this.releve = setInterval(() => {
      for (const [nom, db] of Object.entries(bases)) {
        const enAttente = etatDuPool(db)?.enAttente;
        if (enAttente !== undefined) attenteMax.set(nom, Math.max(attenteMax.get(nom) ?? 0, enAttente));
      }
    }, RELEVE_POOLS_MS);
    this.releve.unref();
    new client.Gauge({
      name: 'kovalin_pool_en_attente_max',
      help: 'Demandes de connexion en attente au plus, relevées tous les dixièmes de seconde depuis la lecture précédente.',
      labelNames: ['pool'] as const,
      registers: [this.registre],
      collect() {
        for (const [nom, db] of Object.entries(bases)) {
          const enAttente = etatDuPool(db)?.enAttente;
          if (enAttente !== undefined) this.set({ pool: nom }, Math.max(attenteMax.get(nom) ?? 0, enAttente));
        }
        attenteMax.clear();
      },
    });
    new client.Gauge({
      name: 'kovalin_ecrivain_sqlite_file',
      help: "Écritures confiées au fil écrivain de SQLite et pas encore sur le disque (lot en cours compris).",
      registers: [this.registre],
      collect() {
        this.set(Object.values(bases).reduce((n, db) => n + etatDe(db).ecritures.enAttente(), 0));
      },
    });
  }

  /** Une requête servie. `route` est le motif de la route (`/api/sessions/:id/reponses`), jamais l'adresse reçue. */
  requete(methode: string, route: string, statut: number, millisecondes: number): void {
    const cle = methode + route;
    let m = this.parRoute.get(cle);
    if (!m) {
      m = { duree: this.durees.labels(methode, route), parStatut: new Map(), methode, route };
      this.parRoute.set(cle, m);
    }
    m.parStatut.set(statut, (m.parStatut.get(statut) ?? 0) + 1);
    m.duree.observe(millisecondes / 1000);
  }

  /** Arrête le relevé des pools (arrêt du processus, fin d'un test). */
  fermer(): void {
    clearInterval(this.releve);
  }

  /** Un passage du balayage : sa durée et les sessions qu'il a closes. */
  passage(): (closes: number) => void {
    this.balayageEnCours.inc();
    const fin = this.passages.startTimer();
    return (closes) => {
      fin();
      this.balayageEnCours.dec();
      if (closes > 0) this.clotures.inc(closes);
    };
  }
}

/** Les adresses inconnues (404 du routeur) comptent sous une seule étiquette : une adresse reçue n'en devient jamais une. */
const HORS_ROUTE = '(hors route)';

/** Compte chaque réponse de l'app sous sa route. */
export function brancherMesures(app: FastifyInstance, mesures: Mesures): void {
  app.addHook('onResponse', (requete, reponse, fini) => {
    mesures.requete(requete.method, requete.routeOptions.url ?? HORS_ROUTE, reponse.statusCode, reponse.elapsedTime);
    fini();
  });
}

export interface ServeurMesures {
  url: string;
  fermer(): Promise<void>;
}

/**
 * Sert `GET /metrics` sur une adresse à part, que le répartiteur de charge ne publie pas : par
 * défaut 127.0.0.1, lue par le collecteur de la machine. Rien d'autre n'y répond.
 */
export async function servirMesures(mesures: Mesures, hote: string, port: number): Promise<ServeurMesures> {
  const serveur = http.createServer((requete, reponse) => {
    if (requete.method !== 'GET' || requete.url !== '/metrics') {
      reponse.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Seul GET /metrics est servi ici.\n');
      return;
    }
    mesures.registre.metrics().then(
      (texte) => reponse.writeHead(200, { 'content-type': mesures.registre.contentType }).end(texte),
      () => reponse.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolu, rejete) => {
    serveur.once('error', rejete);
    serveur.listen({ host: hote, port }, () => resolu());
  });
  const { address, port: pris } = serveur.address() as AddressInfo;
  return {
    url: `http://${address.includes(':') ? `[${address}]` : address}:${pris}/metrics`,
    fermer: () => new Promise((resolu) => serveur.close(() => resolu())),
  };
}
