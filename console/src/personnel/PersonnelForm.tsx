/*
 * Creates or edits a staff account in a dialog. The compte prop selects the mode, and with it the
 * schema, the request and the labels. In both modes the form holds the same values, and
 * modification or creation then picks the ones to send; the same function serves validation and
 * sending, so the body checked is the body sent.
 */
import { Button, Group, Modal, PasswordInput, Select, Stack, Switch, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';

import { useClient } from '../api/contexte.tsx';
import { CorpsModificationPersonnel, CorpsNouveauPersonnel, type Personnel, type Role } from '../api/schemas.ts';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { validerAvec } from '../commun/validation.ts';

/**
 * Typing value as Role makes the compiler reject a code the schema does not know; the labels are
 * free text.
 */
export const ROLES_AFFICHES: { value: Role; label: string }[] = [
  { value: 'administrateur', label: 'Administrateur (tout, comptes compris)' },
  { value: 'redaction', label: 'Rédaction (contenus, avis, annonces)' },
  { value: 'sessions', label: 'Sessions (programmation, suivi, résultats)' },
];

/**
 * Covers the fields of both modes, including those that one mode shows but does not send, such as
 * the address of an existing account.
 */
type Valeurs = { email: string; nom: string; role: Role; mot_de_passe: string; actif: boolean };

/** Un nouveau compte, ou ce qui change d'un compte : un mot de passe laissé vide reste celui d'avant. */
const modification = (v: Valeurs) => ({
  nom: v.nom,
  role: v.role,
  actif: v.actif,
  ...(v.mot_de_passe ? { mot_de_passe: v.mot_de_passe } : {}),
});
/**
 * actif is left out, since its switch appears only when editing. The address is trimmed here, so
 * the trimmed form is what gets validated.
 */
const creation = (v: Valeurs) => ({ email: v.email.trim(), nom: v.nom, role: v.role, mot_de_passe: v.mot_de_passe });

/**
 * A null compte means a new account.
 */
type Props = { compte: Personnel | null; fermer: () => void; apres: () => void };

export function PersonnelForm({ compte, fermer, apres }: Props) {
  const client = useClient();
  const { enCours, erreur, envoyer } = useEnvoi();
  // The initial values are taken at the first render. Passing another compte to a form already
  // mounted would leave the old values in place, so the parent must mount a new one for each
  // account. A new account starts as 'redaction' and active.
  const formulaire = useForm<Valeurs>({
    initialValues: {
      email: compte?.email ?? '',
      nom: compte?.nom ?? '',
      role: compte?.role ?? 'redaction',
      mot_de_passe: '',
      actif: compte?.actif ?? true,
    },
    validate: compte
      ? validerAvec(CorpsModificationPersonnel, modification)
      : validerAvec(CorpsNouveauPersonnel, creation),
  });

  // Runs only once validate has found no error. An empty password when editing is absent from the
  // checked body, so the minimum length does not apply to it.
  const enregistrer = formulaire.onSubmit(async (v) => {
    const fait = await envoyer(() =>
      compte
        ? client.ecrire('PUT', `/personnel/${compte.id}`, modification(v))
        : client.ecrire('POST', '/personnel', creation(v)),
    );
    // undefined is taken as a failed send: the dialog stays open with what was typed, and erreur
    // gives the reason. Otherwise the dialog is closed before apres lets the parent react.
    if (fait !== undefined) {
      fermer();
      apres();
    }
  });

  // opened is constant, so the dialog is visible as long as this component is mounted; closing
  // depends on the parent removing it when fermer is called.
  return (
    <Modal
      opened
      onClose={fermer}
      title={compte ? `Modifier le compte de ${compte.nom}` : 'Nouveau compte'}
      closeButtonProps={{ 'aria-label': 'Fermer' }}
    >
      <form onSubmit={enregistrer} noValidate>
        <Stack>
          <TextInput
            label="E-mail"
            type="email"
            required
            disabled={compte !== null}
            {...formulaire.getInputProps('email')}
          />
          <TextInput label="Nom" required {...formulaire.getInputProps('nom')} />
          <Select
            label="Rôle"
            required
            allowDeselect={false}
            data={ROLES_AFFICHES}
            {...formulaire.getInputProps('role')}
          />
          <PasswordInput
            label={compte ? 'Nouveau mot de passe' : 'Mot de passe'}
            description={compte ? 'Laisser vide pour garder le mot de passe actuel.' : 'Huit caractères au minimum.'}
            required={!compte}
            autoComplete="new-password"
            visibilityToggleButtonProps={{ 'aria-label': 'Afficher le mot de passe' }}
            {...formulaire.getInputProps('mot_de_passe')}
          />
          {compte && (
            <Switch
              label="Compte actif"
              description={
                formulaire.values.actif
                  ? undefined
                  : 'Désactivé, ce compte ne pourra plus se connecter à la console. Son journal reste.'
              }
              {...formulaire.getInputProps('actif', { type: 'checkbox' })}
            />
          )}
          <Erreur message={erreur} />
          <Group justify="flex-end">
            <Button variant="default" onClick={fermer}>
              Annuler
            </Button>
            <Button type="submit" loading={enCours}>
              {compte ? 'Enregistrer' : 'Créer le compte'}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
