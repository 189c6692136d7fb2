import fs from 'node:fs/promises';
import path from 'node:path';
import { texteFaute } from '../content/documentJson.ts';
import { importerPack, verifierPack, type Changement } from '../content/importer.ts';
import { ErreurPack } from '../content/pack.ts';
import { LIGNE_DE_COMMANDE } from '../domain/audit.ts';
import { noteurDe } from '../domain/contenu.ts';
import { ErreurUsage, type Commande } from './commande.ts';

const EFFETS = { ajoute: 'ajouté', modifie: 'modifié', retire: 'retiré', nouvelle_version: 'nouvelle version' } as const;

/** Une ligne par concours touché, puis une par élément changé. */
function decrire(changements: Changement[], ecrire: (ligne: string) => void): void {
  for (const c of changements) {
    ecrire(`Concours ${c.concours.nom} (code ${c.concours.code})${c.nouveau ? ', nouveau' : ''} : ${c.elements.length} changement${c.elements.length > 1 ? 's' : ''}.`);
    for (const e of c.elements) ecrire(`  ${e.type} « ${e.titre} » (clé ${e.cle}) : ${EFFETS[e.effet]}`);
  }
}

export const importer: Commande = {
  nom: 'importer',
  usage: 'importer [--verifier] <fichier.json>',
  resume:
    'importe un pack de contenu (concours, matières, questions, cours, annales, examens blancs, sujets officiels, avis) ; un concours déjà présent est mis à jour ; --verifier liste les fautes et les changements sans rien écrire',
  async executer(args, { db, maintenant, dossierAppel, ecrire }) {
    const verifierSeulement = args[0] === '--verifier';
    const fichiers = verifierSeulement ? args.slice(1) : args;
    if (fichiers.length !== 1 || fichiers[0]!.startsWith('-')) throw new ErreurUsage('Indique un seul fichier de pack.');
    const fichier = path.resolve(dossierAppel, fichiers[0]!);
    let octets: Buffer;
    try {
      octets = await fs.readFile(fichier);
    } catch {
      throw new Error(`Impossible de lire le fichier ${fichier}.`);
    }
    if (verifierSeulement) {
      const { valide, fautes, changements } = await verifierPack(db, octets);
      for (const f of fautes) ecrire(texteFaute(f));
      if (!valide) throw new Error(`Pack refusé : ${fautes.length} faute${fautes.length > 1 ? 's' : ''}.`);
      decrire(changements, ecrire);
      ecrire('Pack valide ; rien n’a été écrit.');
      return;
    }
    try {
      const resultat = await importerPack(db, octets, maintenant, noteurDe(LIGNE_DE_COMMANDE, maintenant));
      decrire(resultat.changements, ecrire);
      ecrire(`${resultat.concours.length} concours, ${resultat.sujets.length} sujets officiels et ${resultat.avis} avis importés.`);
    } catch (erreur) {
      if (!(erreur instanceof ErreurPack)) throw erreur;
      for (const f of erreur.fautes) ecrire(texteFaute(f));
      throw new Error(`Pack refusé, rien n'a été importé : ${erreur.fautes.length} faute${erreur.fautes.length > 1 ? 's' : ''}.`);
    }
  },
};
