import { existsSync, statSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { compressible, construire, derniereModification, precompresser } from '../web.ts';

export const PREFIXE_CONSOLE = '/console';

/**
 * La version construite de la console, sous /console. Ses fichiers de `assets/` portent l'empreinte
 * de leur contenu dans leur nom : le navigateur les garde pour toujours ; la page d'entrée, qui les
 * nomme, est revérifiée à chaque fois. Le chemin est celui du fichier envoyé, `.br` ou `.gz` compris.
 */
function entetesCache(reponse: { setHeader(nom: string, valeur: string): unknown }, chemin: string, dossier: string) {
  const original = chemin.replace(/\.(br|gz)$/, '');
  const empreinte = path.relative(dossier, original).split(path.sep)[0] === 'assets';
  reponse.setHeader('Cache-Control', empreinte ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (compressible.test(original)) reponse.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Sert la console, chaque fichier dans la version précompressée que le navigateur accepte. Toute
 * autre page demandée sous /console/ reçoit `index.html` : la console choisit son écran d'après l'adresse.
 */
export async function servirConsole(app: FastifyInstance, dossier: string): Promise<void> {
  const index = path.join(dossier, 'index.html');
  // Sans la barre finale, les adresses relatives de la page partiraient de la racine du site.
  app.get(PREFIXE_CONSOLE, (_requete, reponse) => reponse.redirect(`${PREFIXE_CONSOLE}/`, 301));
  await app.register(
    async (portee) => {
      await portee.register(fastifyStatic, {
        root: dossier,
        prefix: '/',
        // La version web de l'app a déjà décoré la réponse (`sendFile`).
        decorateReply: false,
        cacheControl: false,
        preCompressed: true,
        setHeaders: (reponse, chemin) => entetesCache(reponse, chemin, dossier),
      });
      portee.setNotFoundHandler(async (requete, reponse) => {
        const page =
          (requete.method === 'GET' || requete.method === 'HEAD') && (requete.headers.accept ?? '').includes('text/html');
        if (!page) return reponse.code(404).send({ message: 'Ressource introuvable.' });
        return reponse.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await fs.readFile(index));
      });
    },
    { prefix: PREFIXE_CONSOLE },
  );
}

/**
 * Construit la console dans `dossier` quand elle y manque ou qu'une de ses sources est plus récente :
 * les siennes et les schémas du service que ses formulaires importent (`sourcesPartagees`). Sans
 * package.json, la console n'existe pas : le service démarre sans elle. Rend false si la
 * construction a échoué (ConstructionInterrompue si on l'a arrêtée).
 */
export async function preparerConsole(
  dossierSources: string,
  sourcesPartagees: readonly string[],
  dossier: string,
): Promise<boolean> {
  if (!existsSync(path.join(dossierSources, 'package.json'))) return true;
  const index = path.join(dossier, 'index.html');
  const sources = Math.max(...[dossierSources, ...sourcesPartagees].map(derniereModification));
  if (existsSync(index) && sources <= statSync(index).mtimeMs) return true;
  if (!(await construire('npx', ['vite', 'build', '--outDir', dossier, '--emptyOutDir'], dossierSources))) return false;
  precompresser(dossier);
  return true;
}
