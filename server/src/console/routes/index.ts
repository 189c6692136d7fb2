import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import annonces from './annonces.ts';
import avis from './avis.ts';
import concours from './concours.ts';
import connexion from './connexion.ts';
import contenus from './contenus.ts';
import journal from './journal.ts';
import packs from './packs.ts';
import personnel from './personnel.ts';
import questions from './questions.ts';
import sessions from './sessions.ts';
import suiviResultats from './suiviResultats.ts';
import tableur from './tableur.ts';

/** Les routes de la console, une ressource par fichier, montées sous /api/console. */
export const routesConsole: FastifyPluginAsyncTypebox[] = [connexion, personnel, journal, avis, annonces, packs, concours, questions, contenus, tableur, sessions, suiviResultats];
