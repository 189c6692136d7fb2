/*
 * Provides the settings shared by the forms that program and modify a session: the inputs, their
 * conversion to a request body and their validation. Validation runs the schema on the converted
 * body rather than on the raw text, then rewrites the messages of the two dates. The component
 * only draws the fields; the form object, the submission and the sending belong to the caller.
 */
import { NumberInput, Switch, TextInput } from '@mantine/core';
import type { UseFormReturnType } from '@mantine/form';

import { CorpsModificationSession } from '../api/schemasSessions.ts';
import { validerAvec } from '../commun/validation.ts';
import { versIso } from './commun.tsx';

/** Ce qui se règle d'une session, à sa programmation comme à son report. */
export type ValeursFenetre = {
  titre: string;
  /**
   * Local date and time as a datetime-local input gives it, such as 2027-01-10T09:00, with no time
   * zone; '' when not filled in.
   */
  debut: string;
  fin: string;
  /**
   * NumberInput yields a string when the field is empty or not yet a number, hence the two types.
   * corpsFenetre converts it with Number, so '90' and 90 both give 90.
   */
  duree_minutes: number | string;
  notes_a_la_publication: boolean;
};

export const RECOMMANDATION_NOTES =
  'Recommandé pour les sessions à fort enjeu : aucune note ni correction ne peut être déduite pendant la session.';

/** Les champs saisis tels que le service les attend (instants ISO, durée en nombre). */
export const corpsFenetre = (v: ValeursFenetre) => ({
  titre: v.titre.trim(),
  debut: versIso(v.debut),
  fin: versIso(v.fin),
  duree_minutes: Number(v.duree_minutes),
  notes_a_la_publication: v.notes_a_la_publication,
});

/**
 * Built once when the module loads and used for each validation.
 */
const schemaFenetre = validerAvec(CorpsModificationSession, corpsFenetre);

/** Les règles du corps que le service validera ; une date absente est dite par son nom. */
export function validerFenetre(v: ValeursFenetre): Record<string, string> {
  const erreurs = schemaFenetre(v);
  // Replaces whatever the schema says about this field, since a message about an invalid instant
  // would mean little to the user. A field without an error is left out, because an entry here
  // would block the form.
  if (erreurs.debut) erreurs.debut = "Indiquez la date et l'heure d'ouverture.";
  if (erreurs.fin) erreurs.fin = "Indiquez la date et l'heure de fermeture.";
  return erreurs;
}

/**
 * Draws a fragment without a form element, to be placed inside the caller's form. The switch asks
 * getInputProps for the checkbox type so that the boolean is bound to checked instead of value.
 */
export function ChampsFenetre({ formulaire }: { formulaire: UseFormReturnType<ValeursFenetre> }) {
  return (
    <>
      <TextInput label="Titre" required {...formulaire.getInputProps('titre')} />
      <TextInput
        label="Ouverture"
        description="Date et heure locales de l'ouverture aux candidats."
        type="datetime-local"
        required
        {...formulaire.getInputProps('debut')}
      />
      <TextInput
        label="Fermeture"
        description="Après elle, plus aucune copie n'est commencée."
        type="datetime-local"
        required
        {...formulaire.getInputProps('fin')}
      />
      <NumberInput
        label="Durée de l'épreuve (minutes)"
        description="Le temps de chaque candidat, à partir du moment où il commence."
        min={1}
        allowDecimal={false}
        required
        {...formulaire.getInputProps('duree_minutes')}
      />
      <Switch
        label="Notes et correction à la publication des résultats"
        description={RECOMMANDATION_NOTES}
        {...formulaire.getInputProps('notes_a_la_publication', { type: 'checkbox' })}
      />
    </>
  );
}
