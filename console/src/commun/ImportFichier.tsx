/*
 * Takes a chosen file through a check, a preview and a confirmed import, with `etape` as the
 * single state that decides what is shown. `verifier` and `importer` both send the file through
 * `envoyer`, which reports progress, then move to a result or to `refuse`. The import button
 * exists only in the `verifie` stage of a valid file.
 */
import { Alert, Button, FileInput, Group, Progress, Stack, Text } from '@mantine/core';
import { useState } from 'react';

import { ErreurApi } from '../api/client.ts';
import { useClient } from '../api/contexte.tsx';
import type { Changement, Faute, Importation, Verification } from '../api/types.ts';
import { messageDe } from './chargement.tsx';
import { BoutonConfirme } from './Confirmation.tsx';
import { bilan, ListeChangements, ListeFautes } from './Fautes.tsx';

type Props = {
  libelleFichier: string;
  /**
   * Goes to the file input's `accept`, which guides the browser's picker but doesn't check the
   * content.
   */
  accepte: string;
  /** Le type de contenu sous lequel le service attend ce fichier. */
  typeDe: (fichier: File) => string;
  cheminVerification: string;
  cheminImport: string;
};

/**
 * Each stage carries only its own data, so leaving a stage also discards its faults, changes or
 * progress.
 */
type Etape =
  | { nom: 'choix' }
  | { nom: 'envoi'; part: number; libelle: string }
  | { nom: 'verifie'; verification: Verification }
  | { nom: 'importe'; changements: Changement[] }
  | { nom: 'refuse'; message: string; fautes: Faute[] };

/**
 * An error body has no known shape, so anything without a `fautes` array gives an empty list. The
 * entries themselves aren't checked.
 */
const fautesDe = (corps: unknown): Faute[] =>
  typeof corps === 'object' && corps !== null && Array.isArray((corps as { fautes?: unknown }).fautes)
    ? (corps as { fautes: Faute[] }).fautes
    : [];

/**
 * Vérifier d'abord, importer ensuite : la vérification liste toutes les fautes et ce qui changera,
 * l'import n'est proposé que pour un fichier sans faute et demande confirmation.
 */
export function ImportFichier(props: Props) {
  const client = useClient();
  const [fichier, setFichier] = useState<File | null>(null);
  const [etape, setEtape] = useState<Etape>({ nom: 'choix' });

  // `fichier!` relies on the callers: the check button is disabled without a file, and `choisir`
  // goes back to `choix` when the file changes or is cleared, which removes the import button.
  const envoyer = <T,>(chemin: string, libelle: string) => {
    setEtape({ nom: 'envoi', part: 0, libelle });
    return client.televerser<T>(chemin, fichier!, {
      type: props.typeDe(fichier!),
      // `part` is a fraction of 1: 0.42 is displayed as « 42 % ».
      progression: (part) => setEtape({ nom: 'envoi', part, libelle }),
    });
  };

  const verifier = async () => {
    try {
      const verification = await envoyer<Verification>(props.cheminVerification, 'Envoi du fichier pour vérification');
      // A file with faults also lands here when the service answers normally with `valide` false;
      // `refuse` is for a rejected call. The empty default lets `bilan` and `ListeChangements`
      // loop without a check.
      setEtape({ nom: 'verifie', verification: { ...verification, changements: verification.changements ?? [] } });
    } catch (erreur) {
      // Only an `ErreurApi` has its body read for faults; other errors show just their message.
      setEtape({
        nom: 'refuse',
        message: messageDe(erreur),
        fautes: erreur instanceof ErreurApi ? fautesDe(erreur.corps) : [],
      });
    }
  };

  // Catches its own errors, so `BoutonConfirme` sees it resolve even when the import fails. The
  // failure appears in the page as `refuse`, and trying again means checking the file again.
  const importer = async () => {
    try {
      const resultat = await envoyer<Importation>(props.cheminImport, 'Import en cours');
      setEtape({ nom: 'importe', changements: resultat.changements ?? [] });
    } catch (erreur) {
      setEtape({
        nom: 'refuse',
        message: messageDe(erreur),
        fautes: erreur instanceof ErreurApi ? fautesDe(erreur.corps) : [],
      });
    }
  };

  // Drops any earlier check, since the preview of one file must not lead to importing another.
  const choisir = (f: File | null) => {
    setFichier(f);
    setEtape({ nom: 'choix' });
  };

  return (
    <Stack>
      <Group align="flex-end">
        <FileInput
          label={props.libelleFichier}
          placeholder="Choisir un fichier"
          accept={props.accepte}
          value={fichier}
          onChange={choisir}
          clearable
          clearButtonProps={{ 'aria-label': 'Retirer le fichier' }}
          w={420}
        />
        <Button onClick={verifier} disabled={!fichier || etape.nom === 'envoi'}>
          Vérifier le fichier
        </Button>
      </Group>

      {etape.nom === 'envoi' && (
        <Stack gap={4}>
          <Text id="progression-envoi">
            {etape.libelle} : {Math.round(etape.part * 100)} %
          </Text>
          <Progress.Root>
            <Progress.Section value={etape.part * 100} aria-labelledby="progression-envoi" />
          </Progress.Root>
        </Stack>
      )}

      {etape.nom === 'refuse' && (
        <>
          <Alert color="red" title="Fichier refusé" role="alert">
            {etape.message}
          </Alert>
          {etape.fautes.length > 0 && <ListeFautes fautes={etape.fautes} />}
        </>
      )}

      {etape.nom === 'verifie' && !etape.verification.valide && (
        <>
          <ListeFautes fautes={etape.verification.fautes} />
          <Text>Corrigez le fichier puis vérifiez-le de nouveau : rien n'a été importé.</Text>
        </>
      )}

      {etape.nom === 'verifie' && etape.verification.valide && (
        <>
          <Alert color="green" title="Fichier valide">
            Aucune faute. Voici ce que l'import changera ; rien n'est encore écrit.
          </Alert>
          <ListeChangements changements={etape.verification.changements} titre="Changements prévus" />
          <Group>
            <BoutonConfirme
              libelle="Importer"
              titre="Confirmer l'import"
              effet={`L'import appliquera ces changements (${bilan(etape.verification.changements)}). Les candidats verront le nouveau contenu ; les copies déjà rendues gardent leurs questions.`}
              confirmer="Importer"
              action={importer}
              bouton={{ variant: 'filled', color: 'vert.6', size: 'sm' }}
            />
          </Group>
        </>
      )}

      {etape.nom === 'importe' && (
        <>
          <Alert color="green" title="Import terminé" role="status">
            Le contenu est importé ({bilan(etape.changements)}).
          </Alert>
          <ListeChangements changements={etape.changements} titre="Changements appliqués" />
        </>
      )}
    </Stack>
  );
}
