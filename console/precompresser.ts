/**
 * Après `vite build` : les versions .br et .gz de chaque fichier de la console, que le service
 * envoie telles quelles au navigateur qui les accepte, comme pour la version web de l'app.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompresser } from '../server/src/web.ts';

precompresser(path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist'));
