import { createHmac, randomBytes, hash as condenser } from 'node:crypto';
import { ROLES, type CorpsModificationPersonnel, type CorpsNouveauPersonnel, type Personnel, type PersonnelConnecte, type Role } from '../console/schemas.ts';
import { estPostgres, type Db } from '../db/connexion.ts';
import { versBooleen } from '../db/normaliser.ts';
import { contient } from '../db/recherche.ts';
import { estDoublon } from '../db/unicite.ts';
import { journaliser, type Acteur } from './audit.ts';
import { formesEmail, normaliserEmail, selonFormes } from './comptes.ts';
import { conflit, introuvable, invalide } from './erreurs.ts';
import { empreinteMotDePasse, motDePasseCorrespond, verifierMotDePasse } from './motsDePasse.ts';

/** Les comptes du personnel de la console et leurs sessions, à part des candidats. */

const MESSAGE_EMAIL_PRIS = 'Un compte du personnel a déjà cette adresse e-mail.';
const MESSAGE_DERNIER_ADMINISTRATEUR = 'Il doit rester au moins un administrateur actif.';
const MINUTE_MS = 60_000;
/** Une session n'est touchée qu'une fois par minute au plus : son expiration se compte en minutes. */
const INTERVALLE_TOUCHE_MS = MINUTE_MS;

export const estRole = (valeur: string): valeur is Role => (ROLES as readonly string[]).includes(valeur);

/** Le libellé d'un membre du personnel dans le journal, tel qu'il s'appelle au moment du changement. */
export const acteurDe = (p: PersonnelConnecte): Acteur => ({ personnel_id: p.id, libelle: `${p.nom} <${p.email}>` });

const enPersonnel = (ligne: { id: number; email: string; nom: string; role: string; actif: number; cree_le: string }): Personnel => ({
  id: ligne.id,
  email: ligne.email,
  nom: ligne.nom,
  role: ligne.role as Role,
  actif: versBooleen(ligne.actif),
  cree_le: ligne.cree_le,
});

const colonnes = ['id', 'email', 'nom', 'role', 'actif', 'cree_le'] as const;

function verifierNom(nom: string): string {
  const propre = nom.trim();
  if (!/\p{L}/u.test(propre)) throw invalide('Le nom doit contenir au moins une lettre.');
  return propre;
}

export async function creerPersonnel(db: Db, corps: CorpsNouveauPersonnel, acteur: Acteur, maintenant: Date): Promise<Personnel> {
  const nom = verifierNom(corps.nom);
  const email = normaliserEmail(corps.email);
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw invalide("L'adresse e-mail est invalide.");
  if (!estRole(corps.role)) throw invalide(`Le rôle doit être l'un de : ${ROLES.join(', ')}.`);
  verifierMotDePasse(corps.mot_de_passe);
  const mot_de_passe = await empreinteMotDePasse(corps.mot_de_passe);
  return db
    .transaction()
    .execute(async (trx) => {
      const cree = await trx
        .insertInto('personnel')
        .values({ email, nom, role: corps.role, mot_de_passe, actif: 1, cree_le: maintenant.toISOString() })
        .returning(colonnes)
        .executeTakeFirstOrThrow();
      await journaliser(
        trx,
        { acteur, action: 'personnel.cree', objet_type: 'personnel', objet_id: cree.id, details: { email, nom, role: corps.role } },
        maintenant,
      );
      return enPersonnel(cree);
    })
    .catch((erreur: unknown) => {
      if (estDoublon(erreur)) throw conflit(MESSAGE_EMAIL_PRIS);
      throw erreur;
    });
}

/**
 * Change un compte. Un administrateur ne peut pas retirer le dernier administrateur actif (lui-même
 * compris) ; un compte désactivé ou dont le mot de passe change perd ses sessions ouvertes.
 */
export async function modifierPersonnel(
  db: Db,
  id: number,
  changement: CorpsModificationPersonnel,
  acteur: Acteur,
  maintenant: Date,
): Promise<Personnel> {
  const nom = changement.nom === undefined ? undefined : verifierNom(changement.nom);
  if (changement.role !== undefined && !estRole(changement.role)) throw invalide(`Le rôle doit être l'un de : ${ROLES.join(', ')}.`);
  if (changement.mot_de_passe !== undefined) verifierMotDePasse(changement.mot_de_passe);
  const mot_de_passe = changement.mot_de_passe === undefined ? undefined : await empreinteMotDePasse(changement.mot_de_passe);
  return db.transaction().execute(async (trx) => {
    // Sur PostgreSQL, les administrateurs actifs sont verrouillés : deux retraits simultanés ne
    // peuvent pas chacun compter l'autre. SQLite écrit déjà une transaction à la fois.
    const administrateurs = await trx
      .selectFrom('personnel')
      .select('id')
      .where('role', '=', 'administrateur')
      .where('actif', '=', 1)
      .$if(estPostgres(db), (q) => q.forUpdate())
      .execute();
    const avant = await trx.selectFrom('personnel').select(colonnes).where('id', '=', id).executeTakeFirst();
    if (!avant) throw introuvable('Compte du personnel introuvable.');
    const role = changement.role ?? (avant.role as Role);
    const actif = changement.actif ?? versBooleen(avant.actif);
    const etaitAdministrateurActif = administrateurs.some((a) => a.id === id);
    if (etaitAdministrateurActif && !(role === 'administrateur' && actif) && administrateurs.length === 1) {
      throw conflit(MESSAGE_DERNIER_ADMINISTRATEUR);
    }
    const apres = await trx
      .updateTable('personnel')
      .set({
        ...(nom === undefined ? {} : { nom }),
        role,
        actif: actif ? 1 : 0,
        ...(mot_de_passe === undefined ? {} : { mot_de_passe }),
      })
      .where('id', '=', id)
      .returning(colonnes)
      .executeTakeFirstOrThrow();
    if (!actif || mot_de_passe !== undefined) await trx.deleteFrom('sessions_console').where('personnel_id', '=', id).execute();
    // Le journal dit ce qui a changé, jamais le mot de passe lui-même.
    const details: Record<string, unknown> = {};
    if (nom !== undefined && nom !== avant.nom) details.nom = { avant: avant.nom, apres: nom };
    if (role !== avant.role) details.role = { avant: avant.role, apres: role };
    if (actif !== versBooleen(avant.actif)) details.actif = { avant: versBooleen(avant.actif), apres: actif };
    if (mot_de_passe !== undefined) details.mot_de_passe = 'changé';
    await journaliser(trx, { acteur, action: 'personnel.modifie', objet_type: 'personnel', objet_id: id, details }, maintenant);
    return enPersonnel(apres);
  });
}

export async function listerPersonnel(
  db: Db,
  filtres: { recherche?: string },
  page: { page: number; par_page: number },
): Promise<{ elements: Personnel[]; total: number }> {
  const recherche = filtres.recherche?.trim();
  const requete = db
    .selectFrom('personnel')
    .$if(!!recherche, (q) => q.where((eb) => eb.or([contient('nom', recherche!), contient('email', recherche!)])));
  const lignes = await requete
    .select(colonnes)
    .orderBy('nom')
    .orderBy('id')
    .limit(page.par_page)
    .offset((page.page - 1) * page.par_page)
    .execute();
  const { total } = await requete.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { elements: lignes.map(enPersonnel), total: Number(total) };
}

/** Le compte actif de ces identifiants, ou null sans dire ce qui est faux (même temps de calcul dans tous les cas). */
/** Le compte du personnel d'après l'adresse tapée, s'il existe. */
export async function comptePersonnel(db: Db, email: string) {
  const formes = formesEmail(email);
  const lignes = await db.selectFrom('personnel').select(['id', 'email', 'nom', 'role', 'mot_de_passe', 'actif']).where('email', 'in', formes).execute();
  return selonFormes(lignes, formes);
}

/** Le membre du personnel connecté, ou null quand les identifiants sont faux ou le compte inactif, sans dire lequel. */
export async function verifierIdentifiantsPersonnel(
  compte: Awaited<ReturnType<typeof comptePersonnel>>,
  motDePasse: string,
): Promise<PersonnelConnecte | null> {
  const bon = await motDePasseCorrespond(compte?.mot_de_passe, motDePasse);
  if (!bon || !compte || !versBooleen(compte.actif) || !estRole(compte.role)) return null;
  return { id: compte.id, email: compte.email, nom: compte.nom, role: compte.role };
}

const empreinteSession = (valeur: string) => condenser('sha256', valeur);

/**
 * Le jeton contre les requêtes d'un autre site : dérivé de la valeur du cookie, il n'est stocké
 * nulle part, et une page étrangère, qui ne lit pas le cookie, ne peut pas le calculer.
 */
export const jetonCsrf = (valeurCookie: string) => createHmac('sha256', valeurCookie).update('kovalin-console-csrf').digest('base64url');

/**
 * Ouvre une session et la note au journal ; rend la valeur du cookie. Les sessions expirées de tout
 * le personnel partent au passage : la table ne garde que les sessions vivantes.
 */
export async function ouvrirSessionConsole(
  db: Db,
  personnel: PersonnelConnecte,
  maintenant: Date,
  inactiviteMinutes: number,
): Promise<string> {
  const valeur = randomBytes(32).toString('base64url');
  const instant = maintenant.toISOString();
  const echue = new Date(maintenant.getTime() - inactiviteMinutes * MINUTE_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions_console').where('utilise_le', '<', echue).execute();
    await trx
      .insertInto('sessions_console')
      .values({ personnel_id: personnel.id, empreinte: empreinteSession(valeur), cree_le: instant, utilise_le: instant })
      .execute();
    await journaliser(
      trx,
      { acteur: acteurDe(personnel), action: 'personnel.connecte', objet_type: 'personnel', objet_id: personnel.id },
      maintenant,
    );
  });
  return valeur;
}

/**
 * Le membre du personnel d'une session encore valide, avec son rôle d'aujourd'hui, ou null
 * (inconnue, expirée, compte désactivé). Une session expirée est supprimée.
 */
export async function personnelDeSession(
  db: Db,
  valeurCookie: string,
  maintenant: Date,
  inactiviteMinutes: number,
): Promise<PersonnelConnecte | null> {
  const ligne = await db
    .selectFrom('sessions_console')
    .innerJoin('personnel', 'personnel.id', 'sessions_console.personnel_id')
    .select(['sessions_console.id as session_id', 'sessions_console.utilise_le', 'personnel.id', 'personnel.email', 'personnel.nom', 'personnel.role', 'personnel.actif'])
    .where('sessions_console.empreinte', '=', empreinteSession(valeurCookie))
    .executeTakeFirst();
  if (!ligne) return null;
  const inactif = maintenant.getTime() - Date.parse(ligne.utilise_le);
  if (inactif > inactiviteMinutes * MINUTE_MS || !versBooleen(ligne.actif) || !estRole(ligne.role)) {
    await db.deleteFrom('sessions_console').where('id', '=', ligne.session_id).execute();
    return null;
  }
  if (inactif > INTERVALLE_TOUCHE_MS) {
    await db.updateTable('sessions_console').set({ utilise_le: maintenant.toISOString() }).where('id', '=', ligne.session_id).execute();
  }
  return { id: ligne.id, email: ligne.email, nom: ligne.nom, role: ligne.role };
}

export async function fermerSessionConsole(db: Db, valeurCookie: string): Promise<void> {
  await db.deleteFrom('sessions_console').where('empreinte', '=', empreinteSession(valeurCookie)).execute();
}
