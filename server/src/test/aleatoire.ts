import Fastify from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ContexteTest } from './base.ts';

/** Une route telle qu'un plugin la monte. */
export interface Route {
  method: string;
  url: string;
  /** Clés du corps attendu, pour que des corps presque valables atteignent le code des routes. */
  cles: string[];
}

/** Les routes que montent `plugins` sous `prefixe`, relevées sur une instance espion. */
export async function releverRoutes(t: ContexteTest, plugins: readonly FastifyPluginAsyncTypebox[], prefixe: string): Promise<Route[]> {
  const routes: Route[] = [];
  const espion = Fastify();
  espion.decorate('db', t.db);
  espion.decorate('config', t.config);
  espion.decorate('horloge', t.horloge.maintenant);
  espion.addHook('onRoute', (r) => {
    const corps = r.schema?.body as { properties?: Record<string, unknown> } | undefined;
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: `${prefixe}${r.url}`, cles: Object.keys(corps?.properties ?? {}) });
    }
  });
  for (const plugin of plugins) await espion.register(plugin as never);
  await espion.close();
  return routes;
}

/** L'adresse d'une route, son paramètre remplacé et sa requête ajoutée. */
export function adresse(route: Route, parametre: string, requete: Record<string, string> | null): string {
  const chaine = requete
    ? `?${Object.entries(requete)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')}`
    : '';
  return route.url.replace(/:id/g, parametre) + chaine;
}

/** Un message d'erreur écrit pour un humain : du français, pas un code ni une phrase du cadre. */
export const ANGLAIS =
  /\b(the|is|not|must|should|invalid|error|request|body|bad|found|unsupported|exceed\w*|too|client|FST_\w+)\b/i;
