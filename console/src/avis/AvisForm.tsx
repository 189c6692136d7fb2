/*
 * Shows one modal form for both publishing a notice and correcting an existing one; the notice
 * passed in decides the starting values, the wording and the request. Valid values go to the
 * service, and a completed save closes the modal before telling the caller.
 */
import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';

import { useClient } from '../api/contexte.tsx';
import { CorpsAvis, type AvisConsole } from '../api/schemas.ts';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { validerAvec } from '../commun/validation.ts';

/**
 * A null avis means a new notice; otherwise its id is the target of the update.
 */
type Props = { avis: AvisConsole | null; fermer: () => void; apres: () => void };

/** Publier un avis, ou corriger le titre et la source d'un avis publié. */
export function AvisForm({ avis, fermer, apres }: Props) {
  const client = useClient();
  const { enCours, erreur, envoyer } = useEnvoi();
  // Mantine reads the initial values at mount, so switching to another notice needs a fresh mount
  // of the form.
  const formulaire = useForm({
    initialValues: { titre: avis?.titre ?? '', source: avis?.source ?? '' },
    validate: validerAvec(CorpsAvis),
  });

  const enregistrer = formulaire.onSubmit(async (valeurs) => {
    const fait = await envoyer(() =>
      avis ? client.ecrire('PUT', `/avis/${avis.id}`, valeurs) : client.ecrire('POST', '/avis', valeurs),
    );
    // Compared with undefined, so another falsy reply would still count as done. When it is
    // undefined, the modal stays open with what was typed.
    if (fait !== undefined) {
      fermer();
      apres();
    }
  });

  return (
    <Modal
      opened
      onClose={fermer}
      title={avis ? "Modifier l'avis" : 'Nouvel avis'}
      closeButtonProps={{ 'aria-label': 'Fermer' }}
    >
      <form onSubmit={enregistrer} noValidate>
        <Stack>
          <TextInput label="Titre" required {...formulaire.getInputProps('titre')} />
          <TextInput
            label="Source"
            description="Le journal ou l'organisme qui publie l'avis."
            required
            {...formulaire.getInputProps('source')}
          />
          <Erreur message={erreur} />
          <Group justify="flex-end">
            <Button variant="default" onClick={fermer}>
              Annuler
            </Button>
            <Button type="submit" loading={enCours}>
              {avis ? 'Enregistrer' : "Publier l'avis"}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
