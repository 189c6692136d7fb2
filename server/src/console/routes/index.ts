import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import annonces from './annonces.ts';
import avis from './avis.ts';
import connexion from './connexion.ts';
import journal from './journal.ts';
import personnel from './personnel.ts';

/** Les routes de la console, une ressource par fichier, montées sous /api/console. */
export const routesConsole: FastifyPluginAsyncTypebox[] = [connexion, personnel, journal, avis, annonces];
