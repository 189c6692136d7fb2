import fs from 'node:fs/promises';
import path from 'node:path';
import { importerPack } from '../content/importer.ts';
import { ErreurUsage, type Commande } from './commande.ts';

export const importer: Commande = {
  nom: 'importer',
  usage: 'importer <fichier.json>',
  resume: 'importe un pack de contenu (concours, matières, questions, cours, annales, examens blancs, sujets officiels, avis)',
  async executer(args, { db, maintenant, dossierAppel, ecrire }) {
    if (args.length !== 1 || args[0]!.startsWith('-')) throw new ErreurUsage('Indique un seul fichier de pack.');
    const fichier = path.resolve(dossierAppel, args[0]!);
    let texte: string;
    try {
      texte = await fs.readFile(fichier, 'utf8');
    } catch {
      throw new Error(`Impossible de lire le fichier ${fichier}.`);
    }
    const resultat = await importerPack(db, texte, maintenant);
    for (const c of resultat.concours) ecrire(`Concours importé : ${c.nom} (code ${c.code}, n° ${c.id}).`);
    for (const s of resultat.sujets) ecrire(`Sujet officiel importé : ${s.titre} (concours ${s.concours}, n° ${s.id}).`);
    ecrire(`${resultat.concours.length} concours, ${resultat.sujets.length} sujets officiels et ${resultat.avis} avis importés.`);
  },
};
