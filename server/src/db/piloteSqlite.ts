import { setTimeout as patienter } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/*
 * La connexion principale d'une base SQLite ne dort jamais dans SQLite : better-sqlite3 est
 * synchrone, et une attente du verrou du fichier (busy_timeout) y arrêterait tout le processus
 * tant qu'un autre processus écrit. Elle est donc ouverte avec busy_timeout = 0, et ce pilote
 * reprend lui-même, sur un minuteur, ce que SQLite refuse (SQLITE_BUSY), jusqu'à l'attente
 * permise ; passé ce délai, l'erreur de SQLite remonte telle quelle (503, indisponible.ts).
 *
 * Ne sont repris que les essais qui n'ont encore rien fait : une instruction seule, hors
 * transaction (refusée, elle n'a rien écrit), et le `begin immediate` d'une transaction. Entre
 * deux essais la connexion est libre : les autres requêtes du processus continuent, les lectures
 * n'ayant pas besoin du verrou d'écriture en WAL.
 *
 * Une transaction prend la connexion de son `begin` à son `commit` ou `rollback` : rien d'autre
 * n'y passe entre-temps, sans quoi une requête étrangère en ferait partie.
 */

/** Les pauses entre deux essais, celles du gestionnaire d'attente de SQLite ; la dernière se répète. */
const PAUSES_MS = [1, 2, 5, 10, 15, 20, 25, 25, 25, 50, 50, 100];

const fichierOccupe = (erreur: unknown): boolean =>
  /^SQLITE_BUSY/.test(String((erreur as { code?: unknown } | null)?.code ?? ''));

/** La connexion unique, prise par une transaction ou une instruction à la fois, dans l'ordre des demandes. */
class Tour {
  #prise = false;
  readonly #suivants: (() => void)[] = [];

  prendre(): Promise<void> {
    if (!this.#prise) {
      this.#prise = true;
      return Promise.resolve();
    }
    return new Promise((passer) => this.#suivants.push(passer));
  }

  rendre(): void {
    const suivant = this.#suivants.shift();
    if (suivant) suivant();
    else this.#prise = false;
  }
}

const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

function executer<R>(base: SQLite.Database, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const instruction = base.prepare(sql);
  if (instruction.reader) return { rows: instruction.all(parameters) as R[] };
  const { changes, lastInsertRowid } = instruction.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

/** Ce que Kysely prend pour une connexion : un accès à la connexion unique, qui ne la tient que le temps d'une transaction. */
class AccesSqlite implements DatabaseConnection {
  #enTransaction = false;

  constructor(
    private readonly base: SQLite.Database,
    private readonly tour: Tour,
    private readonly attenteMs: number,
  ) {}

  async executeQuery<R>(requete: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#enTransaction) return this.#dansLaTransaction<R>(requete);
    return this.#prendrePour(() => executer<R>(this.base, requete), false);
  }

  /** Kysely n'en lit qu'avec `.stream()` : les lignes sont lues d'un coup, puis rendues une à une. */
  async *streamQuery<R>(requete: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const ligne of (await this.executeQuery<R>(requete)).rows) yield { rows: [ligne] };
  }

  /**
   * Les transactions du service écrivent : `begin immediate` prend le verrou d'écriture dès le début.
   * Une transaction différée qui lit puis écrit échouerait au milieu (SQLITE_BUSY) si un autre
   * processus avait écrit entre-temps ; celle-ci attend son tour avant d'avoir rien fait.
   */
  async commencer(): Promise<void> {
    await this.#prendrePour(() => executer(this.base, BEGIN), true);
    this.#enTransaction = true;
  }

  async terminer(ordre: 'commit' | 'rollback'): Promise<void> {
    if (ordre === 'commit') this.#dansLaTransaction(COMMIT);
    else if (this.base.inTransaction) executer(this.base, ROLLBACK);
    this.#quitter();
  }

  /** Une transaction laissée ouverte (ce que Kysely ne fait pas) est annulée plutôt que rejointe par la requête suivante. */
  rendre(): void {
    if (this.#enTransaction && this.base.inTransaction) executer(this.base, ROLLBACK);
    this.#quitter();
  }

  #quitter(): void {
    if (!this.#enTransaction) return;
    this.#enTransaction = false;
    this.tour.rendre();
  }

  /**
   * Le verrou d'écriture est tenu depuis le `begin immediate` : SQLITE_BUSY ne devrait pas venir ici.
   * S'il vient, ce que la transaction a déjà fait ne peut être repris sans elle : elle est annulée, et
   * Kysely la tient pour interrompue (plus rien n'y passe, ni commit ni rollback), jamais écrite à moitié.
   * Une autre erreur (contrainte) laisse la transaction ouverte, à l'appelant d'en décider, sauf si
   * SQLite l'a annulée lui-même.
   */
  #dansLaTransaction<R>(requete: CompiledQuery): QueryResult<R> {
    try {
      return executer<R>(this.base, requete);
    } catch (erreur) {
      if (fichierOccupe(erreur) && this.base.inTransaction) executer(this.base, ROLLBACK);
      if (!this.base.inTransaction) {
        this.#quitter();
        markAsAbortedTransactionErrorOrThrow(erreur);
      }
      throw erreur;
    }
  }

  /**
   * Prend la connexion et y fait `essai`. Refusé parce que le fichier est occupé, l'essai rend la
   * connexion et recommence après une pause, tant que l'attente permise n'est pas écoulée ; toute
   * autre erreur la rend et remonte. Réussi, il la rend, ou la garde (`garder`, un begin).
   */
  async #prendrePour<T>(essai: () => T, garder: boolean): Promise<T> {
    const limite = performance.now() + this.attenteMs;
    for (let k = 0; ; k++) {
      await this.tour.prendre();
      try {
        const resultat = essai();
        if (!garder) this.tour.rendre();
        return resultat;
      } catch (erreur) {
        this.tour.rendre();
        const reste = limite - performance.now();
        if (!fichierOccupe(erreur) || reste <= 0) throw erreur;
        await patienter(Math.min(PAUSES_MS[Math.min(k, PAUSES_MS.length - 1)]!, reste));
      }
    }
  }
}

/** Les accès gardés pour resservir ; au-delà, ceux qui reviennent sont laissés au ramasse-miettes. */
const ACCES_GARDES = 64;

class PiloteSqlite implements Driver {
  readonly #tour = new Tour();
  /** Kysely demande un accès par requête et note chacun (WeakSet) : en créer un à chaque fois coûtait quelques µs par lecture. */
  readonly #libres: AccesSqlite[] = [];

  constructor(
    private readonly base: SQLite.Database,
    private readonly attenteMs: number,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#libres.pop() ?? new AccesSqlite(this.base, this.#tour, this.attenteMs);
  }

  async beginTransaction(acces: DatabaseConnection): Promise<void> {
    await (acces as AccesSqlite).commencer();
  }

  async commitTransaction(acces: DatabaseConnection): Promise<void> {
    await (acces as AccesSqlite).terminer('commit');
  }

  async rollbackTransaction(acces: DatabaseConnection): Promise<void> {
    await (acces as AccesSqlite).terminer('rollback');
  }

  async releaseConnection(acces: DatabaseConnection): Promise<void> {
    (acces as AccesSqlite).rendre();
    if (this.#libres.length < ACCES_GARDES) this.#libres.push(acces as AccesSqlite);
  }

  async destroy(): Promise<void> {
    this.base.close();
  }
}

/**
 * Le dialecte SQLite de Kysely sur une connexion better-sqlite3 ouverte avec busy_timeout = 0 ;
 * `attenteMs` : l'attente permise du verrou du fichier tenu par un autre processus.
 */
export function dialecteSqlite(base: SQLite.Database, attenteMs: number): Dialect {
  return {
    createDriver: () => new PiloteSqlite(base, attenteMs),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
