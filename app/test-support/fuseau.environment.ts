import NodeEnvironment from 'jest-environment-node';

/**
 * Node environment whose tests can move the process to another time zone with
 * `changerFuseau('Africa/Lagos')`. A test's `process.env` is only a copy, so setting TZ there leaves
 * the zone of `Date` unchanged; this sets it on the real process, which Node honours at once.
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
