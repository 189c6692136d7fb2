import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { annale, lecon } from '../domain/catalogue.ts';
import { ParamsId } from '../http/schemas.ts';

const TexteOuNull = Type.Union([Type.String(), Type.Null()]);

const Cours = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  type: Type.String(),
  contenu: Type.String(),
  matiere: Type.Object({ id: Type.Integer(), nom: Type.String() }),
});

const Annale = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  annee: Type.Union([Type.Integer(), Type.Null()]),
  source: TexteOuNull,
  sujet: Type.String(),
  corrige: TexteOuNull,
});

/** Leçons, fiches et annales : des textes à lire. */
const contenus: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/cours/:id', { schema: { params: ParamsId, response: { 200: Cours } } }, async (requete) => lecon(app.db, requete.params.id));
  app.get('/annales/:id', { schema: { params: ParamsId, response: { 200: Annale } } }, async (requete) =>
    annale(app.db, requete.params.id),
  );
};

export default contenus;
