import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import avis from './avis.ts';
import classements from './classements.ts';
import comptes from './comptes.ts';
import concours from './concours.ts';
import contenus from './contenus.ts';
import examens from './examens.ts';
import matieres from './matieres.ts';
import notifications from './notifications.ts';
import progression from './progression.ts';
import questions from './questions.ts';
import sante from './sante.ts';
import sessions from './sessions.ts';
import utilisateur from './utilisateur.ts';

/** Les routes de l'API, une ressource par fichier, montées sous /api. */
export const ressources: FastifyPluginAsyncTypebox[] = [
  sante,
  comptes,
  utilisateur,
  concours,
  matieres,
  questions,
  contenus,
  examens,
  progression,
  avis,
  sessions,
  classements,
  notifications,
];
