import NodeEnvironment from 'jest-environment-node';

/**
 * Environnement Node dont les tests peuvent passer le processus dans un autre fuseau horaire par
 * `changerFuseau('Africa/Lagos')`. Le `process.env` d'un test n'est qu'une copie : y régler TZ
 * laisse inchangé le fuseau de `Date` ; ceci le règle sur le vrai processus, ce que Node prend en
 * compte aussitôt.
 */
export default class EnvironnementFuseau extends NodeEnvironment {
  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    this.global.changerFuseau = (fuseau: string | undefined) => {
      if (fuseau === undefined) delete process.env.TZ;
      else process.env.TZ = fuseau;
    };
  }
}
