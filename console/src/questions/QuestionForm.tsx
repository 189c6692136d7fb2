/*
 * Edits one question: its text, theme, options, correct answer and explanation. The fields work on
 * plain strings, and versCorps turns them into the request body both for validation and for
 * submission, so what is checked is what is sent. Sending is left to the parent, which passes the
 * callback, the pending flag and the error to show. In read-only mode the whole fieldset is
 * disabled and the submit button is not rendered.
 */
import { ActionIcon, Button, Fieldset, Group, Radio, Stack, Textarea, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';

import { CorpsQuestion } from '../api/schemasContenu.ts';
import type { QuestionConsole } from '../api/types.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { LETTRES } from '../commun/format.ts';
import { validerAvec } from '../commun/validation.ts';

/**
 * Values as the inputs hold them. bonne_reponse is the zero-based index of an option written as a
 * string, because radio values are strings, and '' means that no answer is chosen.
 */
type Valeurs = { enonce: string; theme: string; choix: string[]; bonne_reponse: string; explication: string };
export type CorpsQuestionSaisi = {
  enonce: string;
  theme: string | null;
  choix: string[];
  bonne_reponse: number;
  explication: string | null;
};

/**
 * Blank theme or explanation becomes null. A theme is sent trimmed, so ' Droit ' gives 'Droit',
 * while a non-blank explanation keeps its spaces and line breaks as typed.
 */
const versCorps = (v: Valeurs): CorpsQuestionSaisi => ({
  enonce: v.enonce,
  theme: v.theme.trim() ? v.theme.trim() : null,
  choix: v.choix,
  bonne_reponse: Number(v.bonne_reponse),
  explication: v.explication.trim() ? v.explication : null,
});

type Props = {
  question: QuestionConsole;
  enCours: boolean;
  erreur?: string;
  enregistrer: (corps: CorpsQuestionSaisi) => void;
  /** Une version remplacée se lit, ne se modifie pas : le service la refuserait. */
  lectureSeule?: boolean;
};

/** L'énoncé, les options A à H, la bonne réponse et l'explication d'une question. */
export function QuestionForm({ question, enCours, erreur, enregistrer, lectureSeule = false }: Props) {
  // The initial values are read when the form mounts; a later change of the question prop does not
  // refill the fields. The parent has to change the key to start again from another question or
  // version.
  const formulaire = useForm<Valeurs>({
    initialValues: {
      enonce: question.enonce,
      theme: question.theme ?? '',
      choix: question.choix,
      bonne_reponse: String(question.bonne_reponse),
      explication: question.explication ?? '',
    },
    // The missing-answer check is separate because Number('') is 0: after versCorps an empty
    // choice looks like option A and the schema cannot tell the difference. It is spread last so
    // that its message wins for that field.
    validate: (v) => ({
      ...validerAvec(CorpsQuestion, versCorps)(v),
      ...(v.bonne_reponse === '' ? { bonne_reponse: 'Choisissez la bonne réponse.' } : {}),
    }),
  });
  const { choix, bonne_reponse } = formulaire.values;

  // Removes option k and keeps bonne_reponse pointing at the same text. With the answer at index
  // 1, removing option 0 moves it to 0, removing option 2 leaves it at 1, and removing option 1
  // clears it so the user must choose again.
  const retirerOption = (k: number) => {
    formulaire.removeListItem('choix', k);
    // Read from the values of the current render, so this is still the index from before the
    // removal.
    const bonne = Number(bonne_reponse);
    if (bonne === k) formulaire.setFieldValue('bonne_reponse', '');
    else if (bonne > k) formulaire.setFieldValue('bonne_reponse', String(bonne - 1));
  };

  return (
    <form onSubmit={formulaire.onSubmit((v) => enregistrer(versCorps(v)))} noValidate>
      <Fieldset disabled={lectureSeule} variant="unstyled">
        <Stack>
          <Textarea label="Énoncé" required autosize minRows={3} {...formulaire.getInputProps('enonce')} />
          <TextInput label="Thème" {...formulaire.getInputProps('theme')} />
          <Title order={2} size="h4">
            Options
          </Title>
          {choix.map((_, k) => (
            <Group key={k} align="flex-end" wrap="nowrap">
              <TextInput
                label={`Option ${LETTRES[k]}`}
                required
                style={{ flex: 1 }}
                {...formulaire.getInputProps(`choix.${k}`)}
              />
              <ActionIcon
                variant="outline"
                color="red"
                size="lg"
                mb={2}
                disabled={choix.length <= 2}
                onClick={() => retirerOption(k)}
                aria-label={`Retirer l'option ${LETTRES[k]}`}
              >
                ×
              </ActionIcon>
            </Group>
          ))}
          <Group>
            <Button
              variant="outline"
              disabled={choix.length >= LETTRES.length}
              onClick={() => formulaire.insertListItem('choix', '')}
            >
              Ajouter une option
            </Button>
          </Group>
          <Radio.Group label="Bonne réponse" required {...formulaire.getInputProps('bonne_reponse')}>
            <Group mt="xs">
              {choix.map((_, k) => (
                <Radio key={k} value={String(k)} label={LETTRES[k]} />
              ))}
            </Group>
          </Radio.Group>
          <Textarea label="Explication" autosize minRows={2} {...formulaire.getInputProps('explication')} />
          <Erreur message={erreur} />
          {!lectureSeule && (
            <Group>
              <Button type="submit" loading={enCours}>
                Enregistrer la question
              </Button>
            </Group>
          )}
        </Stack>
      </Fieldset>
    </form>
  );
}
