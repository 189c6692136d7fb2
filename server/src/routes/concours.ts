import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { detailConcours, listerConcours } from '../domain/catalogue.ts';
import { ResumeExamen } from '../domain/examens.ts';
import { ParamsId } from '../http/schemas.ts';

const TypeConcours = Type.Union([Type.Literal('direct'), Type.Literal('professionnel')]);
const Description = Type.Union([Type.String(), Type.Null()]);

const ResumeConcours = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  type: Type.String(),
  description: Description,
  disponible: Type.Boolean(),
  matieres: Type.Array(Type.Object({ id: Type.Integer(), nom: Type.String() })),
});

const DetailConcours = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  type: Type.String(),
  description: Description,
  disponible: Type.Boolean(),
  matieres: Type.Array(Type.Object({ id: Type.Integer(), nom: Type.String(), questions_count: Type.Integer() })),
  cours: Type.Array(Type.Object({ id: Type.Integer(), titre: Type.String(), type: Type.String(), matiere_id: Type.Integer() })),
  annales: Type.Array(
    Type.Object({
      id: Type.Integer(),
      titre: Type.String(),
      annee: Type.Union([Type.Integer(), Type.Null()]),
      source: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  examens: Type.Array(ResumeExamen),
});

const concours: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/concours',
    { schema: { querystring: Type.Object({ type: Type.Optional(TypeConcours) }), response: { 200: Type.Array(ResumeConcours) } } },
    async (requete) => listerConcours(app.db, requete.query.type),
  );

  app.get('/concours/:id', { schema: { params: ParamsId, response: { 200: DetailConcours } } }, async (requete) =>
    detailConcours(app.db, requete.params.id),
  );
};

export default concours;
