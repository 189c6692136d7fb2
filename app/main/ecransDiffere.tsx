// Sur le téléphone tout le script est déjà sur l'appareil : ces écrans viennent avec le reste.
export * from './ecransSuivants';
