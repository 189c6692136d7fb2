/*
 * Collects a title, a message and an audience, then posts the announcement in two steps.
 * Submitting a valid form sends nothing yet: it switches the modal to a confirmation that names
 * the audience, and the button there makes the request. The values live in one Mantine form, and a
 * single conversion shapes them for both validation and sending. After a successful send the modal
 * closes first, then the recipient count goes to the caller, which can turn it into a notice with
 * the exported text function.
 */
import { Alert, Button, Group, Modal, Select, Stack, Text, Textarea, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';

import type { PageDe } from '../api/client.ts';
import { useClient } from '../api/contexte.tsx';
import { CorpsAnnonce } from '../api/schemas.ts';
import type { ConcoursResume } from '../api/types.ts';
import { useChargement } from '../commun/chargement.tsx';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { pluriel } from '../commun/format.ts';
import { validerAvec } from '../commun/validation.ts';

/**
 * The select holds strings, so "everyone" needs a string of its own; it cannot clash with a
 * contest id, which is a number turned into text.
 */
const TOUS = 'tous';
type Valeurs = { titre: string; message: string; destinataires: string };
/**
 * Turns the form's strings into the request body: 'tous' gives concours_id null, '3' gives the
 * number 3. Validation and sending both pass through here, so the checked shape is the sent shape.
 */
const versCorps = (v: Valeurs) => ({
  titre: v.titre,
  message: v.message,
  concours_id: v.destinataires === TOUS ? null : Number(v.destinataires),
});

/**
 * Une annonce part dans les notifications des candidats d'un concours, ou de tous : le formulaire
 * dit à qui avant d'envoyer.
 */
export function AnnonceForm({ fermer, apres }: { fermer: () => void; apres: (destinataires: number) => void }) {
  const client = useClient();
  const { enCours, erreur, envoyer } = useEnvoi();
  // While true, the three fields are disabled, so the text cannot drift from what the confirmation
  // describes.
  const [aConfirmer, setAConfirmer] = useState(false);
  const { etat } = useChargement(
    () => client.lire<PageDe<ConcoursResume>>('/concours', { page: 1, par_page: 200 }),
    [],
  );
  // Until data is there the list is empty, which leaves the select with the single choice of all
  // candidates.
  const concours = etat.donnees?.elements ?? [];
  const formulaire = useForm<Valeurs>({
    initialValues: { titre: '', message: '', destinataires: TOUS },
    validate: validerAvec(CorpsAnnonce, versCorps),
  });
  // Undefined for 'tous', since no id reads that way; the confirmation then speaks of all
  // candidates.
  const choisi = concours.find((c) => String(c.id) === formulaire.values.destinataires);

  const envoi = async () => {
    const reponse = await envoyer(() =>
      client.ecrire<{ id: number; destinataires: number }>('POST', '/annonces', versCorps(formulaire.values)),
    );
    // Without a response the modal stays on the confirmation step, where the error is displayed
    // and sending can be tried again.
    if (reponse) {
      fermer();
      apres(reponse.destinataires);
    }
  };

  return (
    <Modal opened onClose={fermer} title="Nouvelle annonce" size="lg" closeButtonProps={{ 'aria-label': 'Fermer' }}>
      <form onSubmit={formulaire.onSubmit(() => setAConfirmer(true))} noValidate>
        <Stack>
          <TextInput label="Titre" required disabled={aConfirmer} {...formulaire.getInputProps('titre')} />
          <Textarea
            label="Message"
            required
            autosize
            minRows={4}
            disabled={aConfirmer}
            {...formulaire.getInputProps('message')}
          />
          <Select
            label="Destinataires"
            required
            disabled={aConfirmer}
            allowDeselect={false}
            searchable
            nothingFoundMessage="Aucun concours"
            data={[
              { value: TOUS, label: 'Tous les candidats' },
              ...concours.map((c) => ({ value: String(c.id), label: `Candidats de ${c.nom} (${c.code})` })),
            ]}
            {...formulaire.getInputProps('destinataires')}
          />
          {aConfirmer ? (
            <>
              <Alert color="vert" title="Confirmer l'envoi">
                <Text>
                  {choisi
                    ? `L'annonce sera envoyée aux candidats qui préparent ${choisi.nom}.`
                    : "L'annonce sera envoyée à tous les candidats."}{' '}
                  Elle apparaîtra aussitôt dans leurs notifications.
                </Text>
              </Alert>
              <Erreur message={erreur} />
              <Group justify="flex-end">
                <Button variant="default" onClick={() => setAConfirmer(false)}>
                  Revenir au message
                </Button>
                <Button onClick={envoi} loading={enCours}>
                  Envoyer
                </Button>
              </Group>
            </>
          ) : (
            <Group justify="flex-end">
              <Button variant="default" onClick={fermer}>
                Annuler
              </Button>
              <Button type="submit">Continuer</Button>
            </Group>
          )}
        </Stack>
      </form>
    </Modal>
  );
}

export const messageEnvoi = (destinataires: number) => `Annonce envoyée à ${pluriel(destinataires, 'candidat')}.`;
