import type { Db } from '../db/connexion.ts';
import type { UtilisateurConnecte } from '../domain/jetons.ts';
import { examenACorriger } from '../domain/notation.ts';
import { commencerSession, soumettreSession, type ContexteCandidat } from '../domain/sessions.ts';

let compteur = 0;

/** Le contexte d'une requête du candidat à cet instant, les sessions relues en base. */
export const contexteDe = (db: Db, utilisateur: UtilisateurConnecte, maintenant: Date, graceSecondes = 0): ContexteCandidat => ({
  db,
  utilisateur,
  maintenant,
  graceSecondes,
  versionProgrammation: null,
});

/** Un candidat créé directement en base, qui a choisi le concours donné. */
export async function participant(db: Db, nom: string, concoursId: number): Promise<UtilisateurConnecte> {
  const { id } = await db
    .insertInto('utilisateurs')
    .values({ nom, email: `participant${++compteur}@exemple.bf`, mot_de_passe: null, concours_id: concoursId, cree_le: '2026-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, nom, concoursId };
}

/** Carte des réponses d'un examen : les `justes` premières questions répondues juste, les autres faux. */
export async function carteAvecJustes(db: Db, examenId: number, justes: number): Promise<Record<string, number>> {
  const { questions } = await examenACorriger(db, examenId);
  return Object.fromEntries(
    questions.map((q, i) => [String(q.id), i < justes ? q.bonneReponse : (q.bonneReponse + 1) % q.nbChoix]),
  );
}

/** Le candidat commence la session à `debut` et rend, `minutes` plus tard, une copie avec `justes` bonnes réponses. */
export async function participer(
  db: Db,
  session: { id: number; examen_id: number; debut: string },
  utilisateur: UtilisateurConnecte,
  justes: number,
  minutes: number,
): Promise<void> {
  const debut = new Date(session.debut);
  await commencerSession(contexteDe(db, utilisateur, debut), session.id);
  const rendue = new Date(debut.getTime() + minutes * 60_000);
  await soumettreSession(contexteDe(db, utilisateur, rendue), session.id, await carteAvecJustes(db, session.examen_id, justes));
}
