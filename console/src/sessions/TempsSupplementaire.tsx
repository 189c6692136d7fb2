/*
 * Lists the candidates of a session and grants one of them extra minutes. The search text filters
 * the list through `useListe`, and clicking a row's button stores that candidate, which opens the
 * form. The form checks and posts the grant; on success it closes and has the list reread, so the
 * new total comes from the service and is not added up here.
 */
import { Button, Modal, NumberInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';

import { useClient } from '../api/contexte.tsx';
import { CorpsTempsSupplementaire } from '../api/schemasSessions.ts';
import type { CandidatSession } from '../api/typesSessions.ts';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { dateFr } from '../commun/format.ts';
import { useListe } from '../commun/liste.ts';
import { Recherche } from '../commun/Recherche.tsx';
import { TableauListe } from '../commun/TableauListe.tsx';
import { validerAvec } from '../commun/validation.ts';
import { dureeFr } from './commun.tsx';

/**
 * The order of the tests matters: without an attempt there are no dates to read, and a submitted
 * copy must show its submission date rather than its deadline.
 */
const copie = (c: CandidatSession) =>
  !c.tentative
    ? 'Pas commencée'
    : c.tentative.rendue_le
      ? `Rendue le ${dateFr(c.tentative.rendue_le)}`
      : `En cours, jusqu'au ${dateFr(c.tentative.echeance)}`;

/**
 * Zero minutes is falsy and shows a dash instead of "0 min"; 90 shows "1 h 30".
 */
const temps = (c: CandidatSession) => (c.temps_supplementaire_minutes ? dureeFr(c.temps_supplementaire_minutes) : '—');

/**
 * Le temps supplémentaire accordé à un candidat (aménagement d'épreuve) : les candidats du concours,
 * chacun avec le temps qu'il a déjà reçu, et de quoi lui en accorder. Deux accords s'ajoutent.
 */
export function TempsSupplementaire({ sessionId }: { sessionId: number }) {
  const [recherche, setRecherche] = useState('');
  // Holds the row as it was when clicked, and doubles as the open state of the form. Clearing it
  // unmounts `TempsForm`, so the next opening starts with empty fields.
  const [choisi, setChoisi] = useState<CandidatSession>();
  const chemin = `/sessions/${sessionId}/candidats`;
  const candidats = useListe<CandidatSession>(chemin, { recherche });

  // Rows are identified by the nested `utilisateur.id`, which the table has to be told about
  // through `idAccessor`.
  return (
    <Stack gap="sm">
      <Title order={2}>Temps supplémentaire</Title>
      <Text size="sm">
        Les minutes accordées s'ajoutent à la durée de l'épreuve du candidat, avant l'ouverture comme pendant la
        session.
      </Text>
      <Recherche libelle="Rechercher un candidat (nom ou e-mail)" surRecherche={setRecherche} />
      <TableauListe<CandidatSession>
        liste={candidats}
        libelle="Candidats du concours"
        vide="Aucun candidat ne correspond."
        idAccessor="utilisateur.id"
        colonnes={[
          { accessor: 'utilisateur.nom', title: 'Candidat' },
          { accessor: 'utilisateur.email', title: 'E-mail' },
          { accessor: 'tentative', title: 'Copie', render: copie },
          { accessor: 'temps_supplementaire_minutes', title: 'Temps supplémentaire', render: temps },
          {
            accessor: 'actions',
            title: 'Action',
            // The visible text is the same on every row, so the accessible label adds the
            // candidate's name to tell the buttons apart.
            render: (c) => (
              <Button
                size="xs"
                variant="outline"
                onClick={() => setChoisi(c)}
                aria-label={`Accorder du temps à ${c.utilisateur.nom}`}
              >
                Accorder du temps
              </Button>
            ),
          },
        ]}
      />
      {choisi && (
        <TempsForm
          sessionId={sessionId}
          candidat={choisi}
          fermer={() => setChoisi(undefined)}
          apres={candidats.recharger}
        />
      )}
    </Stack>
  );
}

/**
 * Exists only while a candidate is chosen, which is why the modal is permanently `opened` and
 * closing goes through the parent.
 */
function TempsForm(props: { sessionId: number; candidat: CandidatSession; fermer: () => void; apres: () => void }) {
  const client = useClient();
  const { enCours, erreur, envoyer } = useEnvoi();
  // Serves both validation and sending, so the body that was checked is the body that is posted. A
  // typed "30" becomes the number 30 and " incident " becomes "incident"; an empty minutes field
  // becomes 0, since `Number('')` is 0.
  const versCorps = (v: { minutes: number | string; motif: string }) => ({
    utilisateur_id: props.candidat.utilisateur.id,
    minutes: Number(v.minutes),
    motif: v.motif.trim(),
  });
  // Minutes start as an empty string so that the field shows blank, hence the number or string
  // type.
  const formulaire = useForm({
    initialValues: { minutes: '' as number | string, motif: '' },
    validate: validerAvec(CorpsTempsSupplementaire, versCorps),
  });
  // The form library calls this handler only once validation has passed; the browser's own checks
  // are turned off by `noValidate`.
  const accorder = formulaire.onSubmit(async (v) => {
    const fait = await envoyer(() =>
      client.ecrire('POST', `/sessions/${props.sessionId}/temps-supplementaire`, versCorps(v)),
    );
    // An undefined result is taken as a failed send: the form stays open with what was typed, and
    // `erreur` is shown. Otherwise it closes first, then the candidates are reloaded.
    if (fait !== undefined) {
      props.fermer();
      props.apres();
    }
  });
  return (
    <Modal
      opened
      onClose={props.fermer}
      title={`Temps supplémentaire pour ${props.candidat.utilisateur.nom}`}
      closeButtonProps={{ 'aria-label': 'Fermer' }}
    >
      <form onSubmit={accorder} noValidate>
        <Stack>
          {props.candidat.temps_supplementaire_minutes > 0 && (
            <Text size="sm">
              Déjà accordé : {dureeFr(props.candidat.temps_supplementaire_minutes)}. Ces minutes s'y ajouteront.
            </Text>
          )}
          <NumberInput
            label="Minutes"
            min={1}
            max={600}
            allowDecimal={false}
            required
            {...formulaire.getInputProps('minutes')}
          />
          <TextInput
            label="Motif"
            description="Par exemple : aménagement pour handicap, incident technique constaté."
            required
            {...formulaire.getInputProps('motif')}
          />
          <Erreur message={erreur} />
          <Stack align="flex-end">
            <Button type="submit" loading={enCours}>
              Accorder
            </Button>
          </Stack>
        </Stack>
      </form>
    </Modal>
  );
}
