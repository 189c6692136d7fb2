/*
 * Compares a content pack with the database and writes the differences. Checking and importing
 * share the same reading and planning steps: the plan pairs each pack element with the row of the
 * same key and decides an effect, and it also collects the faults that show up only against the
 * database. Checking returns that plan as a report. Importing refuses any plan with faults, then
 * carries out the decided effects without comparing contents again. Concours are written before
 * sujets, because sujets need the concours and matière ids produced along the way.
 */
import type { Static } from 'typebox';
import type { Changement as ChangementSchema, Effet as EffetSchema, TypeElement as TypeElementSchema } from '../console/schemasContenu.ts';
import type { Db } from '../db/connexion.ts';
import { depuisBooleen } from '../db/normaliser.ts';
import {
  changerContenu,
  corrigerQuestion,
  insererExamen,
  insererQuestion,
  leverVersionContenu,
  memeQuestion,
  recomposerExamen,
  retirerLigne,
  sansJournal,
  type Composition,
  type DonneesQuestion,
  type Noter,
} from '../domain/contenu.ts';
import type { Faute } from './documentJson.ts';
import { etatConcours, etatSujets, type EtatConcours, type SujetEnBase } from './etat.ts';
import { texteUtf8 } from './octets.ts';
import { ErreurPack, fauteEn, lirePack, type Pack, type PackConcours, type PackQuestion, type PackSujet, type PositionDe } from './pack.ts';

export type TypeElement = Static<typeof TypeElementSchema>;
export type Effet = Static<typeof EffetSchema>;
export type Changement = Static<typeof ChangementSchema>;
export type ElementChange = Changement['elements'][number];

export interface Verification {
  valide: boolean;
  fautes: Faute[];
  changements: Changement[];
}

export interface ConcoursImporte {
  id: number;
  code: string;
  nom: string;
  /** Examens blancs en cours dans l'ordre du pack. */
  examens: { id: number; titre: string }[];
}

export interface SujetImporte {
  id: number;
  titre: string;
  /** Code du concours du sujet. */
  concours: string;
}

export interface ResultatImport {
  /** Concours dans l'ordre du pack : le premier du pack de démonstration est le concours principal. */
  concours: ConcoursImporte[];
  /** Sujets officiels dans l'ordre du pack. */
  sujets: SujetImporte[];
  /** Avis ajoutés (un avis déjà publié avec le même titre et la même source ne l'est pas deux fois). */
  avis: number;
  changements: Changement[];
}

/** Le texte d'un pack reçu en octets (UTF-8 exigé) ou déjà en texte. */
function lireSource(source: string | Uint8Array): ReturnType<typeof lirePack> {
  if (typeof source === 'string') return lirePack(source);
  const lu = texteUtf8(source);
  if ('faute' in lu) throw new ErreurPack([lu.faute]);
  return lirePack(lu.texte);
}

/**
 * La passe de vérification : toutes les fautes du pack, puis ce que son import changerait. N'écrit rien.
 */
export async function verifierPack(db: Db, source: string | Uint8Array): Promise<Verification> {
  // Reading and planning both sit inside the try, because either may raise the pack's faults.
  try {
    const { pack, positionDe } = lireSource(source);
    const plan = await planifier(db, pack, positionDe);
    return { valide: plan.fautes.length === 0, fautes: plan.fautes, changements: plan.changements };
  } catch (erreur) {
    // Only a pack error becomes an invalid report, with no changes listed. Anything else, such as
    // a database failure, is rethrown so that it is not mistaken for a fault in the pack.
    if (erreur instanceof ErreurPack) return { valide: false, fautes: erreur.fautes, changements: [] };
    throw erreur;
  }
}

/**
 * Vérifie puis importe un pack en une seule transaction : au moindre refus, rien n'est écrit.
 * Un concours dont le code existe est mis à jour, ses éléments appariés par leur clé. Lève
 * `ErreurPack` avec toutes les fautes.
 */
export async function importerPack(
  db: Db,
  source: string | Uint8Array,
  maintenant: Date,
  noter: Noter = sansJournal,
): Promise<ResultatImport> {
  // The pack is read before the transaction opens, so an unreadable pack fails without touching
  // the database.
  const { pack, positionDe } = lireSource(source);
  return changerContenu(db, async (trx) => {
    // The plan is computed through the transaction handle, so the comparison and the writes that
    // rely on it belong to the same unit of work.
    const plan = await planifier(trx, pack, positionDe);
    // Throwing here, before the first write, is what makes a refusal leave nothing behind.
    if (plan.fautes.length > 0) throw new ErreurPack(plan.fautes);
    const resultat = await appliquer(trx, plan, pack, maintenant);
    // Importing an identical pack yields no elements and no new avis, so the content version stays
    // as it is.
    if (plan.changements.some((c) => c.elements.length > 0) || resultat.avis > 0) await leverVersionContenu(trx);
    // The journal entry is written even when nothing changed, and through the same transaction, so
    // it exists only if the import does. Elements are counted per effect: two added and one
    // retired give ajoute 2, modifie 0, retire 1, nouvelle_version 0.
    await noter(trx, {
      action: 'pack.importe',
      objet_type: 'pack',
      objet_id: null,
      details: {
        concours: plan.changements.map((c) => ({
          code: c.concours.code,
          nouveau: c.nouveau,
          ...Object.fromEntries(
            (['ajoute', 'modifie', 'retire', 'nouvelle_version'] as const).map((effet) => [effet, c.elements.filter((e) => e.effet === effet).length]),
          ),
        })),
        avis: resultat.avis,
      },
    });
    return resultat;
  });
}

/**
 * The result never exceeds 120 UTF-16 units: a text of 121 becomes its first 119 plus the
 * ellipsis, while one of exactly 120 is left whole.
 */
const titreCourt = (texte: string) => (texte.length > 120 ? `${texte.slice(0, 119)}…` : texte);

/** Ce qu'un élément du pack devient face à la ligne de même clé (ou à son absence). */
type Decision<P, B> = { pack: P; existant: B | undefined; effet: Effet | null };

interface PlanConcours {
  pack: PackConcours;
  etat: EtatConcours | null;
  /**
   * True only for an existing concours whose own fields differ. It stays false for a new one,
   * whose fields are written by the insertion anyway.
   */
  entete: boolean;
  matieres: Decision<PackConcours['matieres'][number], { id: number }>[];
  /**
   * Here `matiere` is the key of the matière, not its name or id, because a new matière has no id
   * until the plan is applied.
   */
  questions: (Decision<PackQuestion, { id: number; cle: string; version: number }> & { matiere: string })[];
  cours: (Decision<PackConcours['matieres'][number]['cours'][number], { id: number }> & { matiere: string })[];
  annales: Decision<PackConcours['annales'][number], { id: number }>[];
  /** `revient` : un examen retiré qui revient tel quel, sans rien récrire. */
  examens: (Decision<PackConcours['examens'][number], { id: number; cle: string; version: number }> & { revient: boolean })[];
  /** Lignes en base absentes du pack : retirées. */
  retraits: { table: 'matieres' | 'questions' | 'cours' | 'annales' | 'examens'; id: number }[];
  changement: Changement;
}

interface PlanSujet {
  pack: PackSujet;
  /**
   * Null when the concours is not in the database yet. It must then come from the pack, and its id
   * is known once it has been inserted.
   */
  concoursId: number | null;
  existant: SujetEnBase | undefined;
  effet: 'ajoute' | 'modifie' | null;
}

interface Plan {
  concours: PlanConcours[];
  sujets: PlanSujet[];
  fautes: Faute[];
  changements: Changement[];
}

/** Compare le pack à la base : fautes qui ne se voient qu'en base, et chaque changement. Ne fait que lire. */
async function planifier(db: Db, pack: Pack, positionDe: PositionDe): Promise<Plan> {
  const fautes: Faute[] = [];
  const concours: PlanConcours[] = [];
  // The states are read one after the other, so the plans keep the pack's order, which the import
  // result keeps too.
  for (const c of pack.concours) concours.push(planConcours(c, await etatConcours(db, c.code)));

  const changements = concours.map((p) => p.changement);
  const sujets: PlanSujet[] = [];
  // The set removes repeated codes, so ten sujets of one concours ask for its state once.
  const etats = await etatSujets(db, [...new Set(pack.sujets.map((s) => s.concours))]);
  for (const [n, s] of pack.sujets.entries()) {
    // Paths are completed with the sujet's index, so a fault on the matière of the second épreuve
    // of the first sujet points at sujets, 0, epreuves, 1, matiere.
    const refus = (chemin: (string | number)[], message: string) => fautes.push(fauteEn(positionDe, ['sujets', n, ...chemin], message));
    const duPack = pack.concours.find((c) => c.code === s.concours);
    const enBase = etats.get(s.concours);
    // A sujet may belong to a concours of this pack or to one already in the database. With
    // neither there is nothing to compare, so the sujet is left out of the plan and the next one
    // is examined.
    if (!duPack && !enBase) {
      refus(['concours'], `aucun concours n'a le code « ${s.concours} » ; rien n'a été importé.`);
      continue;
    }
    // When the pack carries the concours, its own list of matières decides, because matières in
    // the database that are absent from the pack are retired by the same import. The stored list
    // applies only when the pack is silent about the concours.
    const matieres = duPack ? new Set(duPack.matieres.map((m) => m.nom)) : enBase!.matieres;
    s.epreuves.forEach((ep, k) => {
      if (!matieres.has(ep.matiere)) {
        refus(['epreuves', k, 'matiere'], `« matiere » doit nommer une matière du concours « ${s.concours} » (« ${ep.matiere} » n'en est pas une).`);
      }
    });
    const existant = enBase?.sujets.get(s.cle);
    // The row with the same key is excluded by identity, so a sujet keeping its title does not
    // collide with itself. A different key with the same title is refused.
    const homonyme = [...(enBase?.sujets.values() ?? [])].find((autre) => autre.titre === s.titre && autre !== existant);
    if (homonyme) refus(['titre'], `le concours « ${s.concours} » a déjà un sujet « ${s.titre} » ; rien n'a été importé.`);
    let effet: PlanSujet['effet'] = existant ? null : 'ajoute';
    if (existant && !memeSujet(existant, s)) {
      // Once a session uses the sujet, any difference is a fault. An identical sujet never reaches
      // this test, so a pack can be imported again after the session has been set up.
      if (existant.session !== null) {
        refus([], `le sujet « ${existant.titre} » sert à la session « ${existant.session} » : il ne peut plus changer (donnez une autre clé au sujet corrigé).`);
      }
      effet = 'modifie';
    }
    sujets.push({ pack: s, concoursId: enBase?.id ?? null, existant, effet });
    if (effet) {
      // Sujet changes are added to the entry of their concours, the same object its plan holds. A
      // concours known only to the database gets an entry at its first changed sujet, and later
      // sujets of that concours find it here.
      let changement = changements.find((ch) => ch.concours.code === s.concours);
      if (!changement) {
        changement = { concours: { code: s.concours, nom: enBase!.nom }, nouveau: false, elements: [] };
        changements.push(changement);
      }
      changement.elements.push({ type: 'sujet', cle: s.cle, titre: s.titre, effet });
    }
  }
  // Faults were gathered sujet by sujet and check by check. Sorting by line, then column, lets the
  // author of the pack correct it from top to bottom.
  fautes.sort((a, b) => a.ligne - b.ligne || a.colonne - b.colonne);
  return { concours, sujets, fautes, changements };
}

/**
 * Order counts: épreuves and questions are compared position by position, so swapping two
 * questions makes the sujet different. The length tests come first because `every` walks only the
 * stored side and would miss extra entries in the pack.
 */
function memeSujet(existant: SujetEnBase, s: PackSujet): boolean {
  return (
    existant.titre === s.titre &&
    existant.duree_minutes === s.duree_minutes &&
    existant.seuil_eliminatoire === s.seuil_eliminatoire &&
    existant.epreuves.length === s.epreuves.length &&
    existant.epreuves.every((e, i) => {
      const f = s.epreuves[i]!;
      return (
        e.matiere === f.matiere &&
        e.points === f.points &&
        e.questions.length === f.questions.length &&
        e.questions.every((q, k) => {
          const p = f.questions[k]!;
          // A pack question has no matière id, so the stored one is borrowed to neutralise that
          // field. The matière itself has already been compared by name.
          return q.cle === p.cle && memeQuestion(q, { ...p, matiere_id: q.matiere_id });
        })
      );
    })
  );
}

function planConcours(c: PackConcours, etat: EtatConcours | null): PlanConcours {
  const elements: ElementChange[] = [];
  // Records the change and hands the effect back, so the report and the decision carried out later
  // cannot disagree. A null effect, meaning unchanged, is not reported.
  const noter = (type: TypeElement, cle: string, titre: string, effet: Effet | null) => {
    if (effet) elements.push({ type, cle, titre: titreCourt(titre), effet });
    return effet;
  };
  const entete =
    etat !== null &&
    (etat.nom !== c.nom || etat.type !== c.type || etat.disponible !== c.disponible || etat.description !== c.description);
  if (entete) noter('concours', c.code, c.nom, 'modifie');
  const retraits: PlanConcours['retraits'] = [];
  /** Effet d'un élément simple (sans versions) : ajouté, revenu, modifié ou inchangé. */
  const effetSimple = (existant: { retire_le: string | null } | undefined, pareil: boolean): Effet | null =>
    !existant || existant.retire_le !== null ? 'ajoute' : pareil ? null : 'modifie';

  const matieres = c.matieres.map((m) => {
    const existant = etat?.matieres.get(m.cle);
    return { pack: m, existant, effet: noter('matiere', m.cle, m.nom, effetSimple(existant, existant?.nom === m.nom)) };
  });
  // Maps each matière key to its current id, or to undefined when the matière is new. A stored
  // question or cours placed under a new matière therefore never matches its old matière id and
  // counts as changed.
  const matiereCourante = new Map(c.matieres.map((m) => [m.cle, etat?.matieres.get(m.cle)?.id]));

  /** Les questions qui deviennent une nouvelle version : les examens qui les contiennent changent aussi. */
  const versionnees = new Set<string>();
  const questions = c.matieres.flatMap((m) =>
    m.questions.map((q) => {
      const existant = etat?.questions.get(q.cle);
      let effet: Effet | null = 'ajoute';
      if (existant) {
        const pareille = matiereCourante.get(m.cle) === existant.matiere_id && memeQuestion(existant, { ...q, matiere_id: existant.matiere_id });
        // The order of these cases matters. A changed question that has already served gets a new
        // version, even if it had been retired. Otherwise a retired one is reported as added
        // again, and an active one as modified in place.
        if (!pareille) effet = etat!.questionsAyantServi.has(existant.id) ? 'nouvelle_version' : existant.retire_le ? 'ajoute' : 'modifie';
        else effet = existant.retire_le ? 'ajoute' : null;
      }
      if (effet === 'nouvelle_version') versionnees.add(q.cle);
      return { pack: q, matiere: m.cle, existant, effet: noter('question', q.cle, q.enonce, effet) };
    }),
  );
  const cours = c.matieres.flatMap((m) =>
    m.cours.map((l) => {
      const existant = etat?.cours.get(l.cle);
      const pareil = existant !== undefined && existant.matiere_id === matiereCourante.get(m.cle) && existant.titre === l.titre && existant.type === l.type && existant.contenu === l.contenu;
      return { pack: l, matiere: m.cle, existant, effet: noter('cours', l.cle, l.titre, effetSimple(existant, pareil)) };
    }),
  );
  const annales = c.annales.map((a) => {
    const existant = etat?.annales.get(a.cle);
    const pareil =
      existant !== undefined &&
      existant.titre === a.titre && existant.annee === a.annee && existant.source === a.source && existant.sujet === a.sujet && existant.corrige === a.corrige;
    return { pack: a, existant, effet: noter('annale', a.cle, a.titre, effetSimple(existant, pareil)) };
  });
  // Must run after the questions have been decided, because it reads the set of questions that get
  // a new version.
  const examens = c.examens.map((e) => {
    const existant = etat?.examens.get(e.cle);
    let effet: Effet | null = 'ajoute';
    let revient = false;
    if (existant) {
      // Expresses the wanted épreuves in the stored form, with the matière index replaced by its
      // key. The comparison goes through JSON text, so the order of the properties matere, points,
      // questions must stay the same as in the stored objects.
      const voulu = e.epreuves.map((ep) => ({ matiere: c.matieres[ep.matiere]!.cle, points: ep.points, questions: ep.questions }));
      const pareil =
        existant.titre === e.titre &&
        existant.duree_minutes === e.duree_minutes &&
        existant.seuil_eliminatoire === e.seuil_eliminatoire &&
        JSON.stringify(existant.epreuvesParCle) === JSON.stringify(voulu) &&
        !e.epreuves.some((ep) => ep.questions.some((cle) => versionnees.has(cle)));
      // Take an exam whose own fields are unchanged but whose question q1 gets a new version: it
      // is not `pareil`, so it becomes a new version if it has served. If q1 is merely modified in
      // place, the exam stays unchanged.
      revient = pareil && existant.retire_le !== null;
      effet = pareil ? (revient ? 'ajoute' : null) : etat!.examensAyantServi.has(existant.id) ? 'nouvelle_version' : existant.retire_le ? 'ajoute' : 'modifie';
    }
    return { pack: e, existant, revient, effet: noter('examen', e.cle, e.titre, effet) };
  });

  if (etat) {
    // Finds the rows that the pack no longer mentions. Rows already retired are skipped, so
    // importing the same pack twice does not report the same removals again.
    const absents = <B extends { id: number; retire_le: string | null }>(
      type: TypeElement,
      table: PlanConcours['retraits'][number]['table'],
      enBase: Map<string, B>,
      dansLePack: Set<string>,
      titre: (b: B) => string,
    ) => {
      for (const [cle, b] of enBase) {
        if (dansLePack.has(cle) || b.retire_le !== null) continue;
        retraits.push({ table, id: b.id });
        noter(type, cle, titre(b), 'retire');
      }
    };
    // Each call pairs a table with the keys the pack holds for it. Sujets are not covered: leaving
    // one out of the pack does not retire it.
    absents('matiere', 'matieres', etat.matieres, new Set(c.matieres.map((m) => m.cle)), (m) => m.nom);
    absents('question', 'questions', etat.questions, new Set(questions.map((q) => q.pack.cle)), (q) => q.enonce);
    absents('cours', 'cours', etat.cours, new Set(cours.map((l) => l.pack.cle)), (l) => l.titre);
    absents('annale', 'annales', etat.annales, new Set(c.annales.map((a) => a.cle)), (a) => a.titre);
    absents('examen', 'examens', etat.examens, new Set(c.examens.map((e) => e.cle)), (e) => e.titre);
  }
  return {
    pack: c,
    etat,
    entete,
    matieres,
    questions,
    cours,
    annales,
    examens,
    retraits,
    changement: { concours: { code: c.code, nom: c.nom }, nouveau: etat === null, elements },
  };
}

async function appliquer(trx: Db, plan: Plan, pack: Pack, maintenant: Date): Promise<ResultatImport> {
  const concours: ConcoursImporte[] = [];
  // Sujets name their matières by name, so the ids are kept here by name under the concours code.
  const idsConcours = new Map<string, { id: number; matieres: Map<string, number> }>();
  for (const p of plan.concours) {
    const importe = await appliquerConcours(trx, p, maintenant);
    concours.push(importe.resultat);
    idsConcours.set(p.pack.code, { id: importe.resultat.id, matieres: importe.matieresParNom });
  }
  const sujets: SujetImporte[] = [];
  for (const s of plan.sujets) {
    // A concours absent from the pack was not written above, so its active matières are read from
    // the database. Its id cannot be null here, since planning refuses a sujet whose concours is
    // found in neither place.
    const deConcours =
      idsConcours.get(s.pack.concours) ??
      (await (async () => {
        const lignes = await trx.selectFrom('matieres').select(['id', 'nom']).where('concours_id', '=', s.concoursId!).where('retire_le', 'is', null).execute();
        return { id: s.concoursId!, matieres: new Map(lignes.map((m) => [m.nom, m.id])) };
      })());
    sujets.push({ id: await appliquerSujet(trx, s, deConcours), titre: s.pack.titre, concours: s.pack.concours });
  }
  let avis = 0;
  for (const a of pack.avis) {
    // The lookup runs before each insertion and in the same transaction, so an avis repeated
    // within the pack is also inserted once. Only real insertions are counted.
    const deja = await trx.selectFrom('avis').select('id').where('titre', '=', a.titre).where('source', '=', a.source).executeTakeFirst();
    if (deja) continue;
    await trx.insertInto('avis').values({ titre: a.titre, source: a.source, publie_le: maintenant.toISOString() }).execute();
    avis++;
  }
  return { concours, sujets, avis, changements: plan.changements };
}

const donneesQuestion = (q: PackQuestion, matiere_id: number): DonneesQuestion => ({
  matiere_id,
  enonce: q.enonce,
  choix: q.choix,
  bonne_reponse: q.bonne_reponse,
  explication: q.explication,
  theme: q.theme,
});

async function appliquerConcours(
  trx: Db,
  p: PlanConcours,
  maintenant: Date,
): Promise<{ resultat: ConcoursImporte; matieresParNom: Map<string, number> }> {
  const c = p.pack;
  const entete = { code: c.code, nom: c.nom, type: c.type, disponible: depuisBooleen(c.disponible), description: c.description };
  let concoursId: number;
  if (p.etat) {
    concoursId = p.etat.id;
    if (p.entete) await trx.updateTable('concours').set(entete).where('id', '=', concoursId).execute();
  } else {
    concoursId = (await trx.insertInto('concours').values(entete).returning('id').executeTakeFirstOrThrow()).id;
  }

  // Filled before anything else of the concours, because questions, cours and exams translate
  // their matière keys into ids through it.
  const matieres = new Map<string, number>();
  for (const m of p.matieres) {
    if (m.existant) {
      // An effect means either a new name or a return from retirement, and this one update handles
      // both by also clearing `retire_le`. Without an effect the row is left alone, but its id
      // still goes into the map.
      if (m.effet) await trx.updateTable('matieres').set({ nom: m.pack.nom, cle: m.pack.cle, retire_le: null }).where('id', '=', m.existant.id).execute();
      matieres.set(m.pack.cle, m.existant.id);
    } else {
      const { id } = await trx.insertInto('matieres').values({ concours_id: concoursId, nom: m.pack.nom, cle: m.pack.cle }).returning('id').executeTakeFirstOrThrow();
      matieres.set(m.pack.cle, id);
    }
  }

  const questions = new Map<string, number>();
  for (const q of p.questions) {
    const donnees = donneesQuestion(q.pack, matieres.get(q.matiere)!);
    // The id to remember depends on the case: the inserted row's, the untouched row's, or whatever
    // the correction returns. Exams must use this id rather than the one in the plan, since a new
    // version may live under another row.
    let id: number;
    if (!q.existant) id = await insererQuestion(trx, q.pack.cle, donnees, false);
    else if (!q.effet) id = q.existant.id;
    else id = await corrigerQuestion(trx, q.existant, donnees, q.effet === 'nouvelle_version');
    questions.set(q.pack.cle, id);
  }

  for (const l of p.cours) {
    const valeurs = { matiere_id: matieres.get(l.matiere)!, cle: l.pack.cle, titre: l.pack.titre, type: l.pack.type, contenu: l.pack.contenu };
    if (!l.existant) await trx.insertInto('cours').values(valeurs).execute();
    else if (l.effet) await trx.updateTable('cours').set({ ...valeurs, retire_le: null }).where('id', '=', l.existant.id).execute();
  }
  for (const a of p.annales) {
    const valeurs = { ...a.pack, concours_id: concoursId };
    if (!a.existant) await trx.insertInto('annales').values(valeurs).execute();
    else if (a.effet) await trx.updateTable('annales').set({ ...valeurs, retire_le: null }).where('id', '=', a.existant.id).execute();
  }

  const examens: ConcoursImporte['examens'] = [];
  for (const e of p.examens) {
    // Positions and keys become ids here: the pack's matière index leads to a key, then to an id,
    // and question keys go through the map just filled. This is why exams come after both.
    const composition: Composition = {
      titre: e.pack.titre,
      duree_minutes: e.pack.duree_minutes,
      seuil_eliminatoire: e.pack.seuil_eliminatoire,
      epreuves: e.pack.epreuves.map((ep) => ({
        matiere_id: matieres.get(c.matieres[ep.matiere]!.cle)!,
        points: ep.points,
        questions: ep.questions.map((cle) => questions.get(cle)!),
      })),
    };
    let id: number;
    if (!e.existant) id = await insererExamen(trx, { concours_id: concoursId, cle: e.pack.cle, reserve: false }, composition);
    else if (!e.effet) id = e.existant.id;
    else if (e.revient) {
      await trx.updateTable('examens').set({ retire_le: null }).where('id', '=', e.existant.id).execute();
      id = e.existant.id;
    } else id = await recomposerExamen(trx, { ...e.existant, concours_id: concoursId, reserve: false }, composition, e.effet === 'nouvelle_version');
    examens.push({ id, titre: e.pack.titre });
  }
  // Retirements come last, once the exams have been rebuilt from the pack's own questions.
  for (const r of p.retraits) await retirerLigne(trx, r.table, r.id, maintenant);

  // Re-keys the ids by name, using the pack's names, for the sujets applied afterwards.
  const matieresParNom = new Map(c.matieres.map((m) => [m.nom, matieres.get(m.cle)!]));
  return { resultat: { id: concoursId, code: c.code, nom: c.nom, examens }, matieresParNom };
}

/** Un sujet officiel et ses questions, toutes réservées ; un sujet sans session se récrit sur place. */
async function appliquerSujet(trx: Db, s: PlanSujet, concours: { id: number; matieres: Map<string, number> }): Promise<number> {
  if (s.existant && !s.effet) return s.existant.id;
  const epreuves: Composition['epreuves'] = [];
  for (const ep of s.pack.epreuves) {
    const matiereId = concours.matieres.get(ep.matiere)!;
    const questions: number[] = [];
    // Questions are inserted one at a time so that their ids line up with the order of the
    // épreuve. The last argument marks them as reserved, unlike the questions of a concours.
    for (const q of ep.questions) questions.push(await insererQuestion(trx, q.cle, donneesQuestion(q, matiereId), true));
    epreuves.push({ matiere_id: matiereId, points: ep.points, questions });
  }
  const composition: Composition = { titre: s.pack.titre, duree_minutes: s.pack.duree_minutes, seuil_eliminatoire: s.pack.seuil_eliminatoire, epreuves };
  if (!s.existant) return insererExamen(trx, { concours_id: concours.id, cle: s.pack.cle, reserve: true }, composition);
  // Sans session, personne n'a vu ce sujet : ses anciennes questions disparaissent avec lui.
  const anciennes = s.existant.epreuves.flatMap((e) => e.questions.map((q) => q.id));
  await recomposerExamen(trx, { id: s.existant.id, cle: s.pack.cle, version: 1, concours_id: concours.id, reserve: true }, composition, false);
  // The deletion waits until the recomposition has put the new question ids in place of the old
  // ones. The ids were collected beforehand from the planned state, and the guard avoids a query
  // with an empty list.
  if (anciennes.length > 0) await trx.deleteFrom('questions').where('id', 'in', anciennes).execute();
  return s.existant.id;
}

