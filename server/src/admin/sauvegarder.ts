import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { lireOptions, type Commande } from './commande.ts';

/** PostgreSQL se sauvegarde avec ses propres outils : ils savent copier une base en service sans l'arrêter. */
const VOIE_POSTGRES = [
  "La base est sur PostgreSQL : cette commande ne copie que les bases SQLite. Sauvegarde avec pg_dump (paquet postgresql-client), service en marche :",
  '  pg_dump -Fc --file kovalin.dump "$DATABASE_URL"',
  'Restauration dans une base vide, service arrêté :',
  '  pg_restore --no-owner --dbname "postgres://…/base_vide" kovalin.dump',
  'puis régler DATABASE_URL sur cette base.',
].join('\n');

/** Crée le fichier de la copie, vide ; refuse d'en écraser un qui existe. */
function reserver(cible: string): void {
  try {
    fs.closeSync(fs.openSync(cible, 'wx'));
  } catch (erreur) {
    const code = (erreur as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`${cible} existe déjà : une sauvegarde n'écrase jamais un fichier. Choisis un autre nom.`);
    if (code === 'ENOENT') throw new Error(`Le dossier ${path.dirname(cible)} n'existe pas : crée-le d'abord.`);
    throw new Error(`Impossible de créer ${cible} (${code ?? String(erreur)}).`);
  }
}

export const sauvegarder: Commande = {
  nom: 'sauvegarder',
  usage: 'sauvegarder --vers <copie.db>',
  resume:
    "copie la base SQLite, service en marche, dans un fichier neuf (un instantané cohérent, jamais un fichier écrasé) ; sur PostgreSQL, indique la voie pg_dump / pg_restore",
  async executer(args, { db, config, dossierAppel, ecrire }) {
    const { vers } = lireOptions(args, ['vers']);
    const base = config.baseDeDonnees;
    if (base.genre === 'postgres') throw new Error(VOIE_POSTGRES);
    const cible = path.resolve(dossierAppel, vers);
    reserver(cible);
    try {
      // VACUUM INTO lit la base dans une seule transaction de lecture : en WAL, les écritures du service
      // continuent pendant la copie, qui reste l'état d'un instant. Il accepte un fichier vide.
      await sql`vacuum into ${cible}`.execute(db);
      // SQLite n'en force pas l'écriture sur disque : une copie annoncée doit survivre à une coupure.
      const fd = fs.openSync(cible, 'r+');
      try {
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch (erreur) {
      fs.rmSync(cible, { force: true });
      throw new Error(`La copie a échoué, rien n'est gardé : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
    }
    ecrire(`Base ${base.fichier} copiée dans ${cible} (${fs.statSync(cible).size} octets).`);
    ecrire(`Pour la restaurer : arrêter le service, puis lancer avec DATABASE_URL=sqlite:${cible} (ou remettre la copie à la place de ${base.fichier}, après avoir supprimé ${base.fichier}-wal et ${base.fichier}-shm).`);
  },
};
