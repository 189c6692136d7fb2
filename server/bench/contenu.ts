/*
 * Banc du contenu : vérifier et importer un pack de 5 000 questions (JSON), puis un tableur de
 * 5 000 lignes (XLSX et CSV), réimports compris ; une page de 50 questions parmi 5 000 dans la console.
 * Chaque chiffre est imprimé à côté de son but et d'une référence mesurée dans la même exécution.
 * Usage : npm run bench:contenu -w server [-- --base sqlite|postgres|toutes]
 * PostgreSQL : BENCH_DATABASE_URL, sinon la base de test locale ; le banc y crée son propre schéma.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import readXlsxFile from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';
import { importerPack, verifierPack } from '../src/content/importer.ts';
import { COLONNES, importerTableur, LETTRES, verifierTableur } from '../src/content/tableur.ts';
import { ouvrirBase, type Db } from '../src/db/connexion.ts';
import { migrer } from '../src/db/migrer.ts';
import { questionsDeMatiereConsole } from '../src/domain/contenuListes.ts';

const { values } = parseArgs({ options: { base: { type: 'string', default: 'toutes' } } });
const URL_PG = process.env.BENCH_DATABASE_URL ?? 'postgres://kovalin:kovalin@127.0.0.1:5432/kovalin_test';
const QUESTIONS = 5000;
const MATIERES = 5;
const BUT_IMPORT_MS = 10_000;
const BUT_PAGE_MS = 50;

interface Banc {
  db: Db;
  fermer(): Promise<void>;
}

async function ouvrirBanc(genre: 'sqlite' | 'postgres'): Promise<Banc> {
  if (genre === 'sqlite') {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-banc-contenu-'));
    const db = ouvrirBase({ genre, fichier: path.join(dossier, 'banc.db') });
    await migrer(db);
    return { db, fermer: async () => { await db.destroy(); fs.rmSync(dossier, { recursive: true, force: true }); } };
  }
  const schema = `banc_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: URL_PG });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const db = ouvrirBase({ genre, url: URL_PG }, { schema });
  await migrer(db);
  return {
    db,
    fermer: async () => {
      await db.destroy();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

const question = (n: number, variante = '') => ({
  enonce: `Question ${n}${variante} : laquelle de ces propositions est exacte au sujet de l'article ${n} ?`,
  choix: ['Première proposition', 'Deuxième proposition', 'Troisième proposition', 'Quatrième proposition'],
  bonne_reponse: n % 4,
  explication: `Explication détaillée de la question ${n}.`,
  theme: `Thème ${n % 12}`,
});

/** Un pack d'un concours : 5 matières de 1 000 questions, 10 examens blancs de 40 questions, 20 leçons. */
function pack(code: string, modifiees = 0) {
  const parMatiere = QUESTIONS / MATIERES;
  return {
    concours: [
      {
        code,
        nom: `Concours ${code}`,
        type: 'direct',
        disponible: true,
        matieres: Array.from({ length: MATIERES }, (_, m) => ({
          nom: `Matière ${m}`,
          questions: Array.from({ length: parMatiere }, (_, j) => {
            const n = m * parMatiere + j;
            // Une question modifiée garde son énoncé (sa clé déduite) et change d'explication.
            return n < modifiees ? { ...question(n), explication: `Explication corrigée ${n}.` } : question(n);
          }),
          cours: Array.from({ length: 4 }, (_, l) => ({ titre: `Leçon ${m}.${l}`, type: 'cours', contenu: 'Texte de la leçon.\n\nSuite.' })),
        })),
        examens: Array.from({ length: 10 }, (_, e) => ({
          titre: `Examen blanc ${e}`,
          duree_minutes: 60,
          epreuves: [0, 1].map((m) => ({ matiere: `Matière ${m}`, questions: Array.from({ length: 20 }, (_, k) => e * 20 + k), points: 20 })),
        })),
      },
    ],
  };
}

/** Les lignes d'un tableur de questions, en-tête compris. */
const lignesTableur = (decalage: number) => [
  [...COLONNES],
  ...Array.from({ length: QUESTIONS }, (_, n) => {
    const q = question(decalage + n);
    const cellules: Record<string, string> = {
      matiere: `Matière ${n % MATIERES}`,
      theme: q.theme,
      enonce: q.enonce,
      bonne_reponse: LETTRES[q.bonne_reponse]!,
      explication: q.explication,
      cle: '',
    };
    q.choix.forEach((c, k) => (cellules[LETTRES[k]!] = c));
    return COLONNES.map((c) => cellules[c] ?? '');
  }),
];

async function chrono<T>(travail: () => Promise<T>): Promise<{ ms: number; resultat: T }> {
  const debut = performance.now();
  const resultat = await travail();
  return { ms: performance.now() - debut, resultat };
}

const centile = (valeurs: number[], p: number) => [...valeurs].sort((a, b) => a - b)[Math.min(valeurs.length - 1, Math.floor((valeurs.length * p) / 100))]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const charge = () => `charge ${os.loadavg().map((x) => x.toFixed(1)).join(' / ')}`;
function afficher(nom: string, lignes: [string, string, string][]) {
  console.log(`\n${nom} (${charge()})`);
  for (const [quoi, mesure, but] of lignes) console.log(`  ${quoi.padEnd(44)} ${mesure.padEnd(22)} ${but}`);
}
const compte = (changements: { elements: unknown[] }[]) => changements.reduce((n, c) => n + c.elements.length, 0);

/** Référence : les mêmes 5 000 questions écrites nues, par paquets de 500, en une transaction. */
async function insertionNue(db: Db, matiereId: number): Promise<number> {
  const { ms: duree } = await chrono(() =>
    db.transaction().execute(async (trx) => {
      for (let i = 0; i < QUESTIONS; i += 500) {
        await trx
          .insertInto('questions')
          .values(Array.from({ length: 500 }, (_, k) => {
            const q = question(100_000 + i + k);
            return { matiere_id: matiereId, enonce: q.enonce, choix: JSON.stringify(q.choix), bonne_reponse: q.bonne_reponse, explication: q.explication, theme: q.theme };
          }))
          .execute();
      }
    }),
  );
  await db.deleteFrom('questions').where('matiere_id', '=', matiereId).execute();
  return duree;
}

async function banc(genre: 'sqlite' | 'postgres') {
  console.log(`\n===== ${genre === 'sqlite' ? 'SQLite' : 'PostgreSQL'} : ${QUESTIONS} questions =====`);
  const { db, fermer } = await ouvrirBanc(genre);
  try {
    const maintenant = new Date();
    const texte = JSON.stringify(pack('banc'), null, 2);
    const octets = Buffer.from(texte, 'utf8');
    const parse = await chrono(async () => JSON.parse(texte));
    const verification = await chrono(() => verifierPack(db, octets));
    const importNeuf = await chrono(() => importerPack(db, octets, maintenant));
    const concours = importNeuf.resultat.concours[0]!;
    const matieres = await db.selectFrom('matieres').select(['id', 'nom']).where('concours_id', '=', concours.id).orderBy('id').execute();
    // La référence s'écrit dans un concours à part : le pack réimporté n'a pas à la retirer.
    const concoursReference = await db.insertInto('concours').values({ code: 'reference', nom: 'Référence', type: 'direct', disponible: 0, description: null }).returning('id').executeTakeFirstOrThrow();
    const reference = await insertionNue(db, (await db.insertInto('matieres').values({ concours_id: concoursReference.id, nom: 'Référence' }).returning('id').executeTakeFirstOrThrow()).id);
    const reverification = await chrono(() => verifierPack(db, octets));
    const reimport = await chrono(() => importerPack(db, octets, maintenant));
    // Un examen blanc a servi : ses questions corrigées deviennent des versions, lui aussi.
    const utilisateur = await db.insertInto('utilisateurs').values({ nom: 'Banc', email: 'banc@exemple.bf', mot_de_passe: null, concours_id: concours.id, cree_le: maintenant.toISOString() }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('tentatives_examen').values({ utilisateur_id: utilisateur.id, examen_id: concours.examens[0]!.id, score: 0, total: 40, points: 0, points_max: 40, elimine: 0, reponses: '{}', cree_le: maintenant.toISOString() }).execute();
    const corrige = Buffer.from(JSON.stringify(pack('banc', 500), null, 2));
    const importCorrige = await chrono(() => importerPack(db, corrige, maintenant));
    const versions = (type: string) => importCorrige.resultat.changements[0]!.elements.filter((e) => e.effet === 'nouvelle_version' && e.type === type).length;
    afficher(`Pack JSON : ${QUESTIONS} questions, 10 examens blancs, 20 leçons, ${(octets.length / 1e6).toFixed(1)} Mo`, [
      ['lecture JSON.parse seule', ms(parse.ms), 'référence'],
      ['5 000 questions écrites nues (une transaction)', ms(reference), 'référence'],
      ['vérification, concours nouveau', ms(verification.ms), `≤ ${BUT_IMPORT_MS} ms, ${compte(verification.resultat.changements)} changements`],
      ['import, concours nouveau', ms(importNeuf.ms), `≤ ${BUT_IMPORT_MS} ms`],
      ['vérification du même pack', ms(reverification.ms), `≤ ${BUT_IMPORT_MS} ms, ${compte(reverification.resultat.changements)} changement`],
      ['réimport du même pack', ms(reimport.ms), `≤ ${BUT_IMPORT_MS} ms, ${compte(reimport.resultat.changements)} changement`],
      ['réimport, 500 questions corrigées', ms(importCorrige.ms), `≤ ${BUT_IMPORT_MS} ms, versions : ${versions('question')} questions, ${versions('examen')} examen`],
    ]);

    // Tableurs : 5 000 lignes d'un autre énoncé dans un second concours aux mêmes matières.
    await importerPack(db, JSON.stringify({ concours: [{ ...pack('tableur').concours[0]!, matieres: pack('tableur').concours[0]!.matieres.map((m) => ({ nom: m.nom })), examens: [] }] }), maintenant);
    const tableurId = (await db.selectFrom('concours').select('id').where('code', '=', 'tableur').executeTakeFirstOrThrow()).id;
    const lignes = lignesTableur(0);
    const xlsx = await writeXlsxFile(lignes.map((l) => l.map((value) => ({ value })))).toBuffer();
    const csv = Buffer.from(lignes.map((l) => l.map((c) => (/[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',')).join('\n'));
    const lectureXlsx = await chrono(async () => readXlsxFile(xlsx));
    const verifXlsx = await chrono(() => verifierTableur(db, tableurId, xlsx, 'xlsx'));
    const importXlsx = await chrono(() => importerTableur(db, tableurId, xlsx, 'xlsx'));
    const reimportCsv = await chrono(() => importerTableur(db, tableurId, csv, 'csv'));
    afficher(`Tableur : ${QUESTIONS} lignes, XLSX ${(xlsx.length / 1e6).toFixed(1)} Mo, CSV ${(csv.length / 1e6).toFixed(1)} Mo`, [
      ['lecture XLSX seule (read-excel-file)', ms(lectureXlsx.ms), 'référence'],
      ['5 000 questions écrites nues (une transaction)', ms(reference), 'référence'],
      ['vérification XLSX', ms(verifXlsx.ms), `≤ ${BUT_IMPORT_MS} ms, ${compte(verifXlsx.resultat.changements)} changements`],
      ['import XLSX', ms(importXlsx.ms), `≤ ${BUT_IMPORT_MS} ms`],
      ['réimport des mêmes lignes en CSV', ms(reimportCsv.ms), `≤ ${BUT_IMPORT_MS} ms, ${compte(reimportCsv.resultat.changements)} changement`],
    ]);

    // Une matière du pack (1 000 questions) complétée à 5 000 pour la page de la console.
    const grande = matieres[0]!.id;
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < QUESTIONS - 1000; i += 500) {
        await trx.insertInto('questions').values(Array.from({ length: 500 }, (_, k) => {
          const q = question(200_000 + i + k);
          return { matiere_id: grande, enonce: q.enonce, choix: JSON.stringify(q.choix), bonne_reponse: q.bonne_reponse, explication: q.explication, theme: q.theme };
        })).execute();
      }
    });
    const mesurer = async (travail: () => Promise<unknown>) => {
      for (let i = 0; i < 10; i++) await travail();
      const durees: number[] = [];
      for (let i = 0; i < 200; i++) durees.push((await chrono(travail)).ms);
      return `p50 ${ms(centile(durees, 50))}, p99 ${ms(centile(durees, 99))}`;
    };
    const nue = await mesurer(() => db.selectFrom('questions').select(['id', 'enonce']).where('matiere_id', '=', grande).orderBy('id').limit(50).offset(2500).execute());
    const filtres = [
      ['page 51 par identifiant', { page: 51, par_page: 50 }],
      ['page 60 par énoncé, décroissant', { page: 60, par_page: 50, tri: 'enonce' as const, ordre: 'desc' as const }],
      ['recherche dans l’énoncé', { page: 1, par_page: 50, recherche: 'article 4' }],
      ['un thème, sans les retirées', { page: 3, par_page: 50, theme: 'Thème 5', retirees: false }],
    ] as const;
    const lignesPage: [string, string, string][] = [['lecture nue de 50 lignes (offset 2 500)', nue, 'référence']];
    for (const [nom, filtre] of filtres) lignesPage.push([nom, await mesurer(() => questionsDeMatiereConsole(db, grande, filtre)), `p99 ≤ ${BUT_PAGE_MS} ms`]);
    const total = (await questionsDeMatiereConsole(db, grande, { page: 1, par_page: 1 })).total;
    afficher(`Console : une page de 50 parmi les ${total} questions d'une matière`, lignesPage);
  } finally {
    await fermer();
  }
}

console.log(`Banc du contenu : ${os.cpus().length} cœurs, Node ${process.version}, ${charge()}`);
if (values.base !== 'postgres') await banc('sqlite');
if (values.base !== 'sqlite') await banc('postgres');
