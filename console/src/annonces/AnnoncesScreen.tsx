/*
 * Lists the announcements with their delivery and reading counts, and lets staff send a new one or
 * withdraw one already sent. Two pieces of local state steer the page: whether the form is open,
 * and the recipient count of the last send, which feeds the success notice. Sending and
 * withdrawing both end by reloading the same list, so the table shows the service's figures and
 * not a local guess.
 */
import { Alert, Button, Group, Stack, Title } from '@mantine/core';
import { useState } from 'react';

import { useClient } from '../api/contexte.tsx';
import type { AnnonceConsole } from '../api/schemas.ts';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { dateFr, nombreFr, pluriel } from '../commun/format.ts';
import { useListe } from '../commun/liste.ts';
import { Statut } from '../commun/Statut.tsx';
import { TableauListe } from '../commun/TableauListe.tsx';
import { AnnonceForm, messageEnvoi } from './AnnonceForm.tsx';

/** Les annonces envoyées, combien les ont reçues et lues ; en envoyer, en retirer. */
export function AnnoncesScreen() {
  const client = useClient();
  // The form is mounted while this is true, so reopening it starts from blank fields and the first
  // step.
  const [nouvelle, setNouvelle] = useState(false);
  // Undefined means no notice. The display test compares with undefined, so a send that reached 0
  // candidates is still announced.
  const [envoyee, setEnvoyee] = useState<number>();
  const liste = useListe<AnnonceConsole>('/annonces');

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1}>Annonces</Title>
        <Button onClick={() => setNouvelle(true)}>Nouvelle annonce</Button>
      </Group>
      {envoyee !== undefined && (
        <Alert
          color="green"
          role="status"
          withCloseButton
          closeButtonLabel="Fermer"
          onClose={() => setEnvoyee(undefined)}
        >
          {messageEnvoi(envoyee)}
        </Alert>
      )}
      <TableauListe<AnnonceConsole>
        liste={liste}
        libelle="Liste des annonces"
        vide="Aucune annonce envoyée."
        colonnes={[
          { accessor: 'titre', title: 'Titre' },
          {
            accessor: 'concours',
            title: 'Destinataires',
            // An announcement without a contest went to everyone, the counterpart of the null
            // concours_id sent by the form.
            render: (a) => (a.concours ? a.concours.nom : 'Tous les candidats'),
          },
          { accessor: 'envoyee_le', title: 'Envoyée le', render: (a) => dateFr(a.envoyee_le) },
          {
            accessor: 'destinataires',
            title: 'Reçue par',
            textAlign: 'right',
            render: (a) => nombreFr(a.destinataires),
          },
          { accessor: 'lues', title: 'Lue par', textAlign: 'right', render: (a) => nombreFr(a.lues) },
          {
            accessor: 'retiree_le',
            title: 'État',
            // A null withdrawal date means the announcement is still out.
            render: (a) => <Statut retire={a.retiree_le !== null} enLigne="Envoyée" horsLigne="Retirée" />,
          },
          {
            accessor: 'actions',
            title: 'Action',
            // Withdrawn rows render false, which React shows as nothing, so the action is offered
            // once per announcement.
            render: (a) =>
              a.retiree_le === null && (
                <BoutonConfirme
                  libelle="Retirer"
                  titre="Retirer l'annonce"
                  effet={`« ${a.titre} » disparaîtra des notifications de ${pluriel(a.destinataires, 'candidat')}, qu'ils l'aient lue ou non.`}
                  confirmer="Retirer"
                  action={() => client.ecrire('POST', `/annonces/${a.id}/retrait`)}
                  apres={liste.recharger}
                  bouton={{ 'aria-label': `Retirer « ${a.titre} »` }}
                />
              ),
          },
        ]}
      />
      {nouvelle && (
        <AnnonceForm
          fermer={() => setNouvelle(false)}
          apres={(n) => {
            // The form has already asked to be closed when this runs; the notice therefore appears
            // on the page, not in the modal.
            setEnvoyee(n);
            liste.recharger();
          }}
        />
      )}
    </Stack>
  );
}
