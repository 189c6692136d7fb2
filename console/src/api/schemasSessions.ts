/* Les corps et réponses des routes des sessions, tels que le service les valide. */
export * from '../../../server/src/console/schemasSessions.ts';
