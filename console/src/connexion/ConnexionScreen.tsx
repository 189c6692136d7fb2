/*
 * Signs a staff member in. Submission checks the fields with the schema loaded on demand, then
 * calls the client and hands the resulting session to surConnexion, which leaves the change of
 * page to the parent. Invalid input ends as field errors, while a refused call or a failed import
 * ends in the red alert.
 */
import { Alert, Button, Center, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useEffect, useState } from 'react';

import type { Session } from '../api/client.ts';
import { useClient } from '../api/contexte.tsx';
import { messageDe } from '../commun/chargement.tsx';

/*
 * Les schémas du service (et leur validateur) ne sont pas du premier chargement : la page de
 * connexion les demande dès qu'elle s'affiche, pendant que l'on tape.
 */
const validateur = () =>
  Promise.all([import('../api/schemas.ts'), import('../commun/validation.ts')]).then(([schemas, validation]) =>
    validation.validerAvec(schemas.CorpsConnexion),
  );

type Props = { expiree: boolean; surConnexion: (session: Session) => void };

export function ConnexionScreen({ expiree, surConnexion }: Props) {
  const client = useClient();
  const [erreur, setErreur] = useState<string>();
  const [enCours, setEnCours] = useState(false);
  const formulaire = useForm({ initialValues: { email: '', mot_de_passe: '' } });
  // Starts the imports on mount and drops the result; the call made at submission reuses the
  // modules already loaded. The void matters, since React expects an effect to return nothing or a
  // cleanup function, not a promise.
  useEffect(() => void validateur(), []);

  // useForm is given no validate rule because the validator arrives asynchronously, so this
  // handler runs on each submission and does the checking itself.
  const connecter = formulaire.onSubmit(async ({ email, mot_de_passe }) => {
    setEnCours(true);
    setErreur(undefined);
    try {
      const erreurs = (await validateur())({ email, mot_de_passe });
      // Set even when there are no errors: an empty object clears the messages of the previous
      // attempt.
      formulaire.setErrors(erreurs);
      if (Object.keys(erreurs).length > 0) {
        setEnCours(false);
        return;
      }
      // The address is trimmed but the password is sent as typed, since spaces can be part of it.
      // On success enCours stays true, so the button keeps loading until the parent replaces this
      // page.
      surConnexion(await client.connexion(email.trim(), mot_de_passe));
    } catch (e) {
      setErreur(messageDe(e));
      // Frees the button so that the user can try again with the values still in the fields.
      setEnCours(false);
    }
  });

  return (
    <Center mih="100vh" component="main" bg="gray.0">
      <Paper withBorder shadow="sm" p="xl" w={420}>
        <form onSubmit={connecter} noValidate>
          <Stack>
            <Title order={1} size="h2">
              Console du jury
            </Title>
            <Text>Connectez-vous avec votre compte du personnel.</Text>
            {expiree && (
              <Alert color="vert" role="status">
                Votre session a expiré. Reconnectez-vous.
              </Alert>
            )}
            {erreur && (
              <Alert color="red" role="alert">
                {erreur}
              </Alert>
            )}
            <TextInput
              label="E-mail"
              type="email"
              autoComplete="username"
              required
              {...formulaire.getInputProps('email')}
            />
            <PasswordInput
              label="Mot de passe"
              autoComplete="current-password"
              required
              visibilityToggleButtonProps={{ 'aria-label': 'Afficher le mot de passe' }}
              {...formulaire.getInputProps('mot_de_passe')}
            />
            <Button type="submit" loading={enCours}>
              Se connecter
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
