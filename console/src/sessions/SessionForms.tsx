/*
 * Two modal forms that change the dates of an existing session: one replaces its whole window, the
 * other only moves the closing time and duration. Both start from the session received as a prop,
 * convert dates to input format and back to ISO, and send through `useEnvoi`. On success they
 * close first and then call `apres`, so the parent can refresh or show warnings; on failure they
 * stay open with the input and the error message.
 */
import { Button, Group, Modal, NumberInput, Stack, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';

import { useClient } from '../api/contexte.tsx';
import { CorpsProlongation } from '../api/schemasSessions.ts';
import type { SessionEnregistree, SessionJury } from '../api/typesSessions.ts';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { validerAvec } from '../commun/validation.ts';
import { ChampsFenetre, corpsFenetre, validerFenetre, type ValeursFenetre } from './ChampsFenetre.tsx';
import { versIso, versSaisie } from './commun.tsx';

/**
 * The parent owns the opening: the modals are rendered with `opened` fixed, so `fermer` has to
 * unmount them.
 */
type Props = { session: SessionJury; fermer: () => void };

/**
 * Turns field text into the request body. It serves both validation and sending, so what was
 * checked is what leaves.
 */
const corpsProlongation = (v: { fin: string; duree_minutes: number | string }) => ({
  fin: versIso(v.fin),
  duree_minutes: Number(v.duree_minutes),
});
/**
 * Checks the converted body against the schema, not the raw field values, so a duration held as
 * text is judged as a number.
 */
const validerProlongation = validerAvec(CorpsProlongation, corpsProlongation);

/**
 * The cancel button relies on Mantine's default `type="button"`; only the second one submits the
 * surrounding form, so `Boutons` must be rendered inside it.
 */
function Boutons({ fermer, enCours, libelle }: { fermer: () => void; enCours: boolean; libelle: string }) {
  return (
    <Group justify="flex-end">
      <Button variant="default" onClick={fermer}>
        Annuler
      </Button>
      <Button type="submit" loading={enCours}>
        {libelle}
      </Button>
    </Group>
  );
}

/** Reporter une session qui n'a pas ouvert : les candidats du concours sont prévenus des nouvelles dates. */
export function ReportForm({ session, fermer, apres }: Props & { apres: (avertissements: string[]) => void }) {
  const client = useClient();
  const { enCours, erreur, envoyer } = useEnvoi();
  // Initial values are read when the form mounts. A session prop that changes while the modal is
  // open does not overwrite what is being typed.
  const formulaire = useForm<ValeursFenetre>({
    initialValues: {
      titre: session.titre,
      debut: versSaisie(session.debut),
      fin: versSaisie(session.fin),
      duree_minutes: session.duree_minutes,
      notes_a_la_publication: session.notes_a_la_publication,
    },
    validate: validerFenetre,
  });
  const enregistrer = formulaire.onSubmit(async (valeurs) => {
    const fait = await envoyer(() =>
      client.ecrire<SessionEnregistree>('PUT', `/sessions/${session.id}`, corpsFenetre(valeurs)),
    );
    // `fermer` comes before `apres` so that the warnings, passed on even when the list is empty,
    // are shown by the parent and not behind the dialog.
    if (fait) {
      fermer();
      apres(fait.avertissements);
    }
  });
  return (
    <Modal opened onClose={fermer} title="Reporter la session" closeButtonProps={{ 'aria-label': 'Fermer' }}>
      <form onSubmit={enregistrer} noValidate>
        <Stack>
          <ChampsFenetre formulaire={formulaire} />
          <Erreur message={erreur} />
          <Boutons fermer={fermer} enCours={enCours} libelle="Enregistrer et prévenir les candidats" />
        </Stack>
      </form>
    </Modal>
  );
}

/** Prolonger une session ouverte : la fermeture et la durée ne peuvent que reculer. */
export function ProlongationForm({ session, fermer, apres }: Props & { apres: () => void }) {
  const client = useClient();
  const { enCours, erreur, envoyer } = useEnvoi();
  // The duration is widened to `number | string` because Mantine's NumberInput yields an empty
  // string once cleared. Prefilled values mean that changing only the closing time sends the
  // current duration again.
  const formulaire = useForm({
    initialValues: { fin: versSaisie(session.fin), duree_minutes: session.duree_minutes as number | string },
    validate: (v) => {
      const erreurs = validerProlongation(v);
      // Replaces the schema's wording for the date with a clearer one, only when that field
      // failed. Adding the key unconditionally would block every submission.
      if (erreurs.fin) erreurs.fin = "Indiquez la date et l'heure de fermeture.";
      return erreurs;
    },
  });
  const enregistrer = formulaire.onSubmit(async (v) => {
    // No comparison with the current closing time is made here: an earlier one is sent, and the
    // service's refusal appears through `erreur`.
    const fait = await envoyer(() =>
      client.ecrire('POST', `/sessions/${session.id}/prolongation`, corpsProlongation(v)),
    );
    // Tests for undefined rather than truthiness, so a reply such as null still counts as success.
    // The body itself is not used, and `apres` receives nothing.
    if (fait !== undefined) {
      fermer();
      apres();
    }
  });
  return (
    <Modal opened onClose={fermer} title="Prolonger la session" closeButtonProps={{ 'aria-label': 'Fermer' }}>
      <form onSubmit={enregistrer} noValidate>
        <Stack>
          <TextInput label="Nouvelle fermeture" type="datetime-local" required {...formulaire.getInputProps('fin')} />
          <NumberInput
            label="Durée de l'épreuve (minutes)"
            min={1}
            allowDecimal={false}
            required
            {...formulaire.getInputProps('duree_minutes')}
          />
          <Erreur message={erreur} />
          <Boutons fermer={fermer} enCours={enCours} libelle="Prolonger" />
        </Stack>
      </form>
    </Modal>
  );
}
