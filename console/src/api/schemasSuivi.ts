/* Le suivi en direct, les résultats et l'annulation d'une question, tels que le service les décrit. */
export * from '../../../server/src/console/schemasSuivi.ts';
