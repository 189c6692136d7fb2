/*
 * Registers one withdrawal route for each of three kinds of content, all sharing the same handler
 * and roles.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noteurDe } from '../../domain/contenu.ts';
import { retirerContenu } from '../../domain/contenuEdition.ts';
import { acteurDe } from '../../domain/personnel.ts';
import { Ok, ParamsId } from '../../http/schemas.ts';

const redaction = { roles: ['administrateur', 'redaction'] } as const;

/** Retraits des leçons, annales et examens blancs : les candidats ne les voient plus, les copies passées les gardent. */
const contenus: FastifyPluginAsyncTypebox = async (app) => {
  // Pairs the URL segment with the kind the domain expects: `/annales/7/retrait` withdraws the
  // 'annale' with id 7.
  for (const [chemin, genre] of [['cours', 'cours'], ['annales', 'annale'], ['examens', 'examen']] as const) {
    app.post(`/${chemin}/:id/retrait`, { config: redaction, schema: { params: ParamsId, response: { 200: Ok } } }, async (requete) => {
      // Read once, so the withdrawal and its note carry the same instant.
      const maintenant = app.horloge();
      await retirerContenu(app.db, genre, requete.params.id, maintenant, noteurDe(acteurDe(requete.personnel), maintenant));
      return { ok: true };
    });
  }
};

export default contenus;
