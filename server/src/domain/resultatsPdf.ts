import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { EnteteResultats, LigneResultat } from './resultats.ts';
import { nombreFr } from './resultatsCsv.ts';

/*
 * Le procès-verbal imprimable des résultats d'une session : en-tête (session, concours, dates,
 * chiffres), puis le classement en tableau, page après page, chaque page numérotée « page n sur N ».
 * La mise en page est fixe (hauteur de ligne, lignes par page) : le nombre de pages se connaît avant
 * d'écrire, et chaque page reçoit son pied en même temps que ses lignes, sans tout garder en mémoire.
 * DejaVu Sans Condensed est embarquée (en sous-ensemble) : accents français et noms écrits dans
 * d'autres alphabets latins (ɛ, ɔ, ŋ…) s'impriment tels quels.
 */

const policeDe = (fichier: string) => createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${fichier}`);
const POLICE = policeDe('DejaVuSansCondensed.ttf');
const POLICE_GRASSE = policeDe('DejaVuSansCondensed-Bold.ttf');

const A4 = { largeur: 595.28, hauteur: 841.89 };
const MARGE = 40;
const LIGNE = 13;
const TAILLE = 8.5;
/** Haut du tableau sur la première page, sous l'en-tête de la session. */
const HAUT_PREMIERE = MARGE + 118;
/** Bas du tableau, au-dessus du pied de page. */
const BAS = A4.hauteur - MARGE - 20;

const lignesSur = (haut: number) => Math.floor((BAS - haut) / LIGNE) - 1;
export const LIGNES_PREMIERE_PAGE = lignesSur(HAUT_PREMIERE);
export const LIGNES_PAR_PAGE = lignesSur(MARGE);

/** Pages du procès-verbal pour tant de lignes : la première, puis autant de pleines qu'il faut. */
export const pagesPour = (lignes: number) => 1 + Math.ceil(Math.max(0, lignes - LIGNES_PREMIERE_PAGE) / LIGNES_PAR_PAGE);

interface Colonne {
  titre: string;
  largeur: number;
  aDroite?: boolean;
  valeur(l: LigneResultat): string;
}

/** Durée écrite comme l'app l'écrit : « 12 min 05 s ». */
const duree = (s: number) => `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;

const COLONNES: Colonne[] = [
  { titre: 'Rang', largeur: 36, aDroite: true, valeur: (l) => String(l.rang) },
  { titre: 'Nom', largeur: 160, valeur: (l) => l.utilisateur.nom },
  { titre: 'E-mail', largeur: 170, valeur: (l) => l.utilisateur.email },
  { titre: 'Note /20', largeur: 48, aDroite: true, valeur: (l) => nombreFr(l.note) },
  { titre: 'Durée', largeur: 56, aDroite: true, valeur: (l) => duree(l.duree_secondes) },
  { titre: 'Éliminé', largeur: 45, aDroite: true, valeur: (l) => (l.elimine ? 'oui' : '') },
];

const dateFr = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short', timeZone: 'Africa/Ouagadougou' });
const date = (iso: string) => dateFr.format(new Date(iso));

type Document = InstanceType<typeof PDFDocument>;

/** Le texte tel qu'il tient dans la largeur, coupé d'une ellipse sinon. */
function tenant(doc: Document, texte: string, largeur: number): string {
  if (doc.widthOfString(texte) <= largeur) return texte;
  let bas = 0;
  let haut = texte.length;
  while (bas < haut) {
    const milieu = Math.ceil((bas + haut) / 2);
    if (doc.widthOfString(`${texte.slice(0, milieu)}…`) <= largeur) bas = milieu;
    else haut = milieu - 1;
  }
  return `${texte.slice(0, bas)}…`;
}

function cellules(doc: Document, valeurs: string[], y: number) {
  let x = MARGE;
  COLONNES.forEach((c, k) => {
    const texte = tenant(doc, valeurs[k]!, c.largeur - 4);
    const gauche = c.aDroite ? x + c.largeur - 4 - doc.widthOfString(texte) : x;
    doc.text(texte, gauche, y, { lineBreak: false });
    x += c.largeur;
  });
}

function enteteDeTableau(doc: Document, y: number) {
  doc.font(POLICE_GRASSE).fontSize(TAILLE);
  cellules(doc, COLONNES.map((c) => c.titre), y);
  doc.moveTo(MARGE, y + LIGNE - 2).lineTo(A4.largeur - MARGE, y + LIGNE - 2).lineWidth(0.5).stroke();
  doc.font(POLICE).fontSize(TAILLE);
}

function piedDePage(doc: Document, entete: EnteteResultats, page: number, pages: number) {
  doc.font(POLICE).fontSize(8).fillColor('#555555');
  const texte = tenant(doc, `${entete.session.titre} · page ${page} sur ${pages}`, A4.largeur - 2 * MARGE);
  doc.text(texte, (A4.largeur - doc.widthOfString(texte)) / 2, A4.hauteur - MARGE - 8, { lineBreak: false });
  doc.fillColor('#000000').fontSize(TAILLE);
}

function enteteDeSession(doc: Document, { session, participants, rendues, corrigees_a_la_cloture, eliminees }: EnteteResultats) {
  const largeur = A4.largeur - 2 * MARGE;
  doc.font(POLICE_GRASSE).fontSize(16).text('Résultats de la session', MARGE, MARGE, { width: largeur, lineBreak: false });
  doc.fontSize(12).text(tenant(doc, session.titre, largeur), MARGE, MARGE + 24, { lineBreak: false });
  doc.font(POLICE).fontSize(10);
  const lignes = [
    tenant(doc, session.concours, largeur),
    `Session du ${date(session.debut)} au ${date(session.fin)}`,
    `Résultats publiés le ${date(session.cloturee_le)}`,
    `${participants} participant${participants > 1 ? 's' : ''} classé${participants > 1 ? 's' : ''} · ${rendues} copie${rendues > 1 ? 's' : ''} rendue${rendues > 1 ? 's' : ''} · ${corrigees_a_la_cloture} corrigée${corrigees_a_la_cloture > 1 ? 's' : ''} à la clôture · ${eliminees} éliminé${eliminees > 1 ? 's' : ''}`,
  ];
  lignes.forEach((l, k) => doc.text(l, MARGE, MARGE + 44 + k * 15, { lineBreak: false }));
}

/** Le procès-verbal en PDF ; la boucle d'événements est rendue aux autres requêtes entre deux pages. */
export async function resultatsEnPdf(entete: EnteteResultats, lignes: readonly LigneResultat[]): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGE,
    autoFirstPage: false,
    info: { Title: `Résultats : ${entete.session.titre}`, Author: 'Kovalin', Subject: entete.session.concours },
    lang: 'fr-FR',
  });
  const morceaux: Buffer[] = [];
  doc.on('data', (m: Buffer) => morceaux.push(m));
  const fini = new Promise<void>((resolu, rejete) => {
    doc.on('end', resolu);
    doc.on('error', rejete);
  });

  const pages = pagesPour(lignes.length);
  let suivante = 0;
  for (let page = 1; page <= pages; page++) {
    doc.addPage();
    let y = MARGE;
    if (page === 1) {
      enteteDeSession(doc, entete);
      y = HAUT_PREMIERE;
    }
    enteteDeTableau(doc, y);
    y += LIGNE + 2;
    const fin = suivante + (page === 1 ? LIGNES_PREMIERE_PAGE : LIGNES_PAR_PAGE);
    if (lignes.length === 0) doc.text('Aucun participant classé.', MARGE, y, { lineBreak: false });
    for (; suivante < Math.min(fin, lignes.length); suivante++, y += LIGNE) {
      const l = lignes[suivante]!;
      cellules(doc, COLONNES.map((c) => c.valeur(l)), y);
    }
    piedDePage(doc, entete, page, pages);
    await new Promise(setImmediate);
  }
  doc.end();
  await fini;
  return Buffer.concat(morceaux);
}
