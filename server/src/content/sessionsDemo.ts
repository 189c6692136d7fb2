/*
 * Sows demonstration sessions by calling the domain's own functions to schedule, start, submit and
 * close, each with an explicit date so that a past session can be played out now.
 * `semerSessionsDemo` picks the sujets and, in one transaction, schedules the first session, has
 * fictitious participants sit it, closes it, then schedules the other two. Start times, levels and
 * answers come from one generator with a fixed seed, so the order of the draws is part of the
 * result.
 */
import type { Db } from '../db/connexion.ts';
import { enTransaction } from '../db/transaction.ts';
import { cloturerSession } from '../domain/cloture.ts';
import { examenACorriger, type QuestionACorriger } from '../domain/notation.ts';
import type { UtilisateurConnecte } from '../domain/jetons.ts';
import { programmerSession } from '../domain/programmation.ts';
import { commencerSession, soumettreSession, type ContexteCandidat } from '../domain/sessions.ts';
import { sessionFixe } from '../domain/tentatives.ts';
import type { ConcoursImporte } from './importer.ts';

const MINUTE = 60_000;
const JOUR = 86_400_000;

export const PARTICIPANTS_DEMO = 40;

const prenoms = [
  'Awa', 'Issa', 'Mariam', 'Boukary', 'Salif', 'Aminata', 'Adama', 'Fatimata', 'Souleymane', 'Rasmata',
  'Ousmane', 'Safiatou', 'Moussa', 'Alizèta', 'Idrissa', 'Haoua', 'Seydou', 'Zénabo', 'Harouna', 'Assétou',
  'Lassané', 'Bibata', 'Hamidou', 'Rokia', 'Abdoulaye', 'Nafissatou', 'Karim', 'Salamata', 'Drissa', 'Kadidiatou',
  'Inoussa', 'Mamounata', 'Yacouba', 'Pélagie', 'Arouna', 'Clarisse', 'Ibrahim', 'Odile', 'Madi', 'Habibou',
];
const noms = [
  'Ouédraogo', 'Sawadogo', 'Traoré', 'Kaboré', 'Compaoré', 'Zongo', 'Ouattara', 'Sanou', 'Tapsoba', 'Yaméogo',
  'Zoungrana', 'Nikiéma', 'Bationo', 'Somé', 'Ilboudo', 'Kinda', 'Belem', 'Tiendrébéogo', 'Guiro', 'Dabiré',
];

/** Générateur pseudo-aléatoire à graine (mulberry32) : la même démonstration à chaque semis. */
function hasard(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    // `>>> 0` brings the sum back to an unsigned 32-bit integer, so the state wraps instead of
    // growing.
    etat = (etat + 0x6d2b79f5) >>> 0;
    let x = etat;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away past 2^53.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, which the `Math.floor` calls
    // below need to stay in range.
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Une copie plausible : chaque question juste avec la probabilité `niveau`, parfois laissée sans réponse. */
function copie(questions: readonly QuestionACorriger[], niveau: number, tirer: () => number): Record<string, number> {
  const reponses: Record<string, number> = {};
  for (const q of questions) {
    // About 6 % of questions get no entry at all, which is not the same as a wrong answer.
    if (tirer() < 0.06) continue;
    // A wrong answer is an offset of 1 to `nbChoix - 1` from the right one: with 4 options and
    // right answer 2, it gives 3, 0 or 1, never 2.
    reponses[String(q.id)] =
      tirer() < niveau ? q.bonneReponse : (q.bonneReponse + 1 + Math.floor(tirer() * (q.nbChoix - 1))) % q.nbChoix;
  }
  return reponses;
}

/** Les premiers sujets officiels d'un concours, dans l'ordre de leur import. */
export function premiersSujets(db: Db, concoursId: number, nombre: number): Promise<{ id: number; duree_minutes: number }[]> {
  return db
    .selectFrom('examens')
    .select(['id', 'duree_minutes'])
    .where('concours_id', '=', concoursId)
    .where('reserve', '=', 1)
    .orderBy('id')
    .limit(nombre)
    .execute();
}

/**
 * Sessions de démonstration du concours principal, datées depuis le semis, chacune sur un des trois
 * premiers sujets officiels du concours : une close il y a trois jours, avec une quarantaine de
 * participants fictifs déjà classés ; une ouverte pour deux semaines ; une à venir.
 */
export async function semerSessionsDemo(db: Db, concours: ConcoursImporte, maintenant: Date): Promise<void> {
  const sujets = await premiersSujets(db, concours.id, 3);
  // With fewer than three sujets nothing is sown and no error is raised; past this point
  // `sujets[0]` to `sujets[2]` exist.
  if (sujets.length < 3) return;
  const t = maintenant.getTime();
  // La session déjà close a été programmée à son ouverture, comme elle l'aurait été.
  const programmer = (base: Db, titre: string, n: number, debut: number, fin: number) =>
    programmerSession(
      base,
      { concoursId: concours.id, examenId: sujets[n]!.id, titre, debut: new Date(debut), fin: new Date(fin), dureeMinutes: sujets[n]!.duree_minutes },
      new Date(Math.min(debut, t)),
    );

  // All or nothing: a failure along the way leaves neither a half-filled session nor stray
  // participants.
  await enTransaction(db, async (trx) => {
    const close = await programmer(trx, 'Session officielle n° 1', 0, t - 10 * JOUR, t - 3 * JOUR);
    await semerParticipants(trx, close, concours.id);
    // Comes after the copies, so that the closing finds them submitted.
    await cloturerSession(trx, await sessionFixe(trx, close.id, null), maintenant);
    await programmer(trx, 'Session officielle n° 2', 1, t, t + 14 * JOUR);
    await programmer(trx, 'Session officielle n° 3', 2, t + 21 * JOUR, t + 23 * JOUR);
  });
}

/**
 * Each participant uses the draws in a fixed order: start, level, time spent, then answers. Adding
 * or moving a draw changes everything that follows it.
 */
async function semerParticipants(
  db: Db,
  session: { id: number; examen_id: number; debut: string; fin: string; duree_minutes: number },
  concoursId: number,
): Promise<void> {
  const { questions } = await examenACorriger(db, session.examen_id);
  const tirer = hasard(2026);
  const duree = session.duree_minutes * MINUTE;
  // Leaves room for a full sitting before the end: a 7-day session with a 60-minute exam gives 167
  // hours of possible starts.
  const fenetre = Date.parse(session.fin) - Date.parse(session.debut) - duree;
  for (let i = 0; i < PARTICIPANTS_DEMO; i++) {
    // 7 and 20 share no factor, so the family names come in the order 0, 7, 14, 1… and the 20 are
    // used up before one returns. The 40 first names are each used once.
    const nom = `${prenoms[i % prenoms.length]} ${noms[(i * 7) % noms.length]}`;
    const { id } = await db
      .insertInto('utilisateurs')
      .values({
        nom,
        email: `participant-${String(i + 1).padStart(2, '0')}@demo.kovalin.invalid`,
        mot_de_passe: null,
        concours_id: concoursId,
        cree_le: session.debut,
        fictif: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const participant: UtilisateurConnecte = { id, nom, concoursId };
    const debut = Date.parse(session.debut) + Math.floor(tirer() * fenetre);
    // From 0.30 up to just under 0.95, so copies range from weak to very good.
    const niveau = 0.3 + 0.65 * tirer();
    // Between 45 % and 100 % of the allotted time, so 27 to 60 minutes for a one-hour exam; with
    // `graceSecondes` at 0 it must not go beyond.
    const rendue = debut + Math.round(duree * (0.45 + 0.55 * tirer()));
    // Rebuilt for each instant, so starting and submitting happen at the participant's own times
    // and not at the time of sowing.
    const contexte = (instant: number): ContexteCandidat => ({
      db,
      utilisateur: participant,
      maintenant: new Date(instant),
      graceSecondes: 0,
      versionProgrammation: null,
    });
    await commencerSession(contexte(debut), session.id);
    await soumettreSession(contexte(rendue), session.id, copie(questions, niveau, tirer));
  }
}
