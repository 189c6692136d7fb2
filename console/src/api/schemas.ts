/*
 * Les schémas du service, tels quels : la console valide ses formulaires avec les règles que le
 * service appliquera, sans les réécrire.
 */
export * from '../../../server/src/console/schemas.ts';
