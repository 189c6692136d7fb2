/* Les corps des routes de contenu, tels que le service les valide. */
export * from '../../../server/src/console/schemasContenu.ts';
