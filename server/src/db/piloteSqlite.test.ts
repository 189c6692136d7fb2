import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { isAbortedTransactionError, Kysely } from 'kysely';
import { baseIndisponible } from './indisponible.ts';
import { dialecteSqlite } from './piloteSqlite.ts';

/*
 * Le pilote de la connexion principale SQLite face au verrou d'écriture du fichier tenu par une
 * autre connexion : ce qui attend son tour ne retient pas la connexion, ce qui a déjà commencé
 * n'est jamais écrit à moitié. Sur un fichier à lui, quelle que soit la base de la suite.
 */
interface Schema {
  lignes: { n: number };
}

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-pilote-'));
const ouvertes: Kysely<Schema>[] = [];
after(async () => {
  for (const db of ouvertes) await db.destroy();
  fs.rmSync(dossier, { recursive: true, force: true });
});

let numero = 0;
/**
 * Un fichier neuf, une ligne 0, et sa connexion principale ouverte comme le service l'ouvre (WAL,
 * busy_timeout = 0). `refuser(texte)` fait refuser une fois cette instruction comme par un fichier occupé.
 */
function ouvrir(attenteMs: number) {
  const fichier = path.join(dossier, `base${++numero}.db`);
  const base = new SQLite(fichier);
  base.pragma('journal_mode = WAL');
  base.pragma('busy_timeout = 0');
  base.exec('create table lignes (n integer not null); insert into lignes values (0)');
  const refusees = new Set<string>();
  const preparer = base.prepare.bind(base);
  base.prepare = ((texte: string) => {
    if (refusees.delete(texte)) throw new SQLite.SqliteError('database is locked', 'SQLITE_BUSY');
    return preparer(texte);
  }) as typeof base.prepare;
  const db = new Kysely<Schema>({ dialect: dialecteSqlite(base, attenteMs) });
  ouvertes.push(db);
  return {
    db,
    base,
    /** Une autre connexion au fichier qui prend le verrou d'écriture ; `rendre()` le lâche. */
    tenirLeVerrou() {
      const tenant = new SQLite(fichier);
      tenant.exec('begin immediate');
      return {
        rendre() {
          tenant.exec('rollback');
          tenant.close();
        },
      };
    },
    refuser: (texte: string) => refusees.add(texte),
    lignes: async () => (await db.selectFrom('lignes').select('n').orderBy('n').execute()).map((l) => l.n),
  };
}

/** Une promesse dont on peut savoir, sans l'attendre, si elle est réglée. */
function suivie<T>(promesse: Promise<T>) {
  const suivi = { reglee: false, promesse };
  promesse.then(
    () => (suivi.reglee = true),
    () => (suivi.reglee = true),
  );
  return suivi;
}

const ecrire = (db: Kysely<Schema>, ...valeurs: number[]) =>
  db.transaction().execute(async (trx) => {
    for (const n of valeurs) await trx.insertInto('lignes').values({ n }).execute();
  });

describe('connexion principale SQLite et verrou du fichier tenu ailleurs', () => {
  it('les lectures passent pendant que les écritures attendent leur tour, écrites dès le verrou rendu', async () => {
    const t = ouvrir(60_000);
    const verrou = t.tenirLeVerrou();
    const seule = suivie(t.db.insertInto('lignes').values({ n: 1 }).execute());
    const transaction = suivie(ecrire(t.db, 2, 3));
    // Quelques essais refusés de chacune, le temps de quelques pauses.
    await attendre(50);
    assert.deepEqual(await t.lignes(), [0], 'une lecture pendant que la transaction attend son begin');
    assert.equal(seule.reglee || transaction.reglee, false, 'rien ne passe tant que le verrou est tenu');
    verrou.rendre();
    await Promise.all([seule.promesse, transaction.promesse]);
    assert.deepEqual(await t.lignes(), [0, 1, 2, 3]);
  });

  it("passé l'attente permise, l'écriture échoue de l'erreur de SQLite (503) sans rien écrire", async () => {
    const t = ouvrir(200);
    const verrou = t.tenirLeVerrou();
    const issues = await Promise.allSettled([t.db.insertInto('lignes').values({ n: 1 }).execute(), ecrire(t.db, 2, 3)]);
    verrou.rendre();
    for (const issue of issues) {
      assert.equal(issue.status, 'rejected');
      assert.equal((issue.reason as { code?: string }).code, 'SQLITE_BUSY');
      assert.ok(baseIndisponible(issue.reason));
    }
    assert.deepEqual(await t.lignes(), [0]);
    await ecrire(t.db, 4);
    assert.deepEqual(await t.lignes(), [0, 4], 'la connexion sert de nouveau');
  });

  // Le verrou est pris dès le begin : ces refus ne devraient pas venir. S'ils viennent, la transaction est annulée.
  const refusAuMilieu = [
    {
      cas: 'une instruction refusée au milieu, erreur remontée',
      refusee: 'delete from "lignes" where "n" = ?',
      travail: async (trx: Kysely<Schema>) => {
        await trx.insertInto('lignes').values({ n: 10 }).execute();
        await trx.deleteFrom('lignes').where('n', '=', 0).execute();
      },
    },
    {
      cas: "une instruction refusée au milieu, erreur ignorée par l'appelant",
      refusee: 'delete from "lignes" where "n" = ?',
      travail: async (trx: Kysely<Schema>) => {
        await trx.insertInto('lignes').values({ n: 10 }).execute();
        await trx
          .deleteFrom('lignes')
          .where('n', '=', 0)
          .execute()
          .catch(() => {});
        await trx
          .insertInto('lignes')
          .values({ n: 11 })
          .execute()
          .catch(() => {});
      },
    },
    {
      cas: 'le commit refusé',
      refusee: 'commit',
      travail: async (trx: Kysely<Schema>) => {
        await trx.insertInto('lignes').values({ n: 10 }).execute();
        await trx.insertInto('lignes').values({ n: 11 }).execute();
      },
    },
  ];
  for (const { cas, refusee, travail } of refusAuMilieu) {
    it(`${cas} : rien n'est écrit, l'échec remonte et la connexion sert de nouveau`, async () => {
      const t = ouvrir(60_000);
      t.refuser(refusee);
      const erreur = await t.db
        .transaction()
        .execute(travail)
        .then(
          () => assert.fail('la transaction devait échouer'),
          (e: unknown) => e,
        );
      assert.ok(
        isAbortedTransactionError(erreur) || (erreur as { code?: string }).code === 'SQLITE_BUSY',
        String(erreur),
      );
      assert.equal(t.base.inTransaction, false);
      assert.deepEqual(await t.lignes(), [0]);
      await Promise.all([t.db.insertInto('lignes').values({ n: 1 }).execute(), ecrire(t.db, 2)]);
      assert.deepEqual(await t.lignes(), [0, 1, 2]);
    });
  }
});
