/**
 * Le service tel que le banc le charge, dans un processus à lui : l'app sur la base donnée, une
 * route Fastify nue (`PUT /nu`, même corps JSON, sans base) pour la référence du même passage,
 * le travailleur des clôtures lancé à la demande du banc (message `cloturer`) et le temps CPU
 * consommé par le processus (message `cpu`, en microsecondes), et la durée de calculs du suivi d'une
 * session faits hors de sa mémoire (message `suivi`).
 */
import { construireApp } from '../src/app.ts';
import { lireConfig } from '../src/config.ts';
import { ouvrirBase } from '../src/db/connexion.ts';
import { cloturerSessionsEchues } from '../src/domain/cloture.ts';
import { FRAICHEUR_SUIVI_MS, suivreSession } from '../src/domain/suivi.ts';

const config = lireConfig({ ...process.env, LOG_LEVEL: 'silent' });
const schema = process.env.BENCH_SCHEMA;
const db = ouvrirBase(config.baseDeDonnees, schema ? { schema } : {});
const app = await construireApp({ db, config, journal: false });
app.put('/nu', async () => ({ ok: true }));
const adresse = await app.listen({ host: '127.0.0.1', port: 0 });

process.on('message', async (message: { cloturer?: boolean; cpu?: boolean; suivi?: { sessionId: number; fois: number } }) => {
  if (message.suivi) {
    // Chaque calcul à un instant plus tard que la fraîcheur du précédent : aucun ne sort de la mémoire.
    const durees: number[] = [];
    for (let k = 1; k <= message.suivi.fois; k++) {
      const depart = performance.now();
      await suivreSession(db, message.suivi.sessionId, new Date(Date.now() + k * FRAICHEUR_SUIVI_MS), config.graceSessionSecondes);
      durees.push(performance.now() - depart);
    }
    process.send!({ durees });
  }
  if (message.cpu) {
    const { user, system } = process.cpuUsage();
    process.send!({ cpu: user + system });
  }
  if (!message.cloturer) return;
  const depart = performance.now();
  const closes = (await cloturerSessionsEchues(db, new Date(), config.graceSessionSecondes)).length;
  process.send!({ closes, ms: performance.now() - depart });
});
process.on('disconnect', async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
});
process.send!({ adresse });
