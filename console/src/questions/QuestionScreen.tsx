/*
 * Loads the question named in the address, shows its state and versions, and saves changes through
 * QuestionForm. A save returns the question now in force, and the page navigates to its id with
 * the result message in the router state, which is where the green alert reads it. A question with
 * a non-null remplace_par is displayed read-only with a link to its replacement. The form is keyed
 * by id and version, so moving to another version mounts a new form filled with that version's
 * values.
 */
import { Alert, Group, Stack, Text, Title } from '@mantine/core';
import { useLocation, useNavigate, useParams } from 'react-router';

import { useClient } from '../api/contexte.tsx';
import type { QuestionDetaillee, QuestionModifiee } from '../api/types.ts';
import { Chargement, useChargement } from '../commun/chargement.tsx';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { useEnvoi } from '../commun/envoi.ts';
import { Lien } from '../commun/Lien.tsx';
import { Statut } from '../commun/Statut.tsx';
import { QuestionForm, type CorpsQuestionSaisi } from './QuestionForm.tsx';
import type { OrigineMatiere } from './QuestionsScreen.tsx';

/**
 * The router state combines where the user came from, used for the link back to the concours, with
 * the message left by a save.
 */
type EtatPage = OrigineMatiere & { resultat?: string };

/**
 * Modifier une question. Une question déjà servie dans une copie rendue n'est pas changée sur place :
 * le service en crée une nouvelle version, que la page ouvre alors en le disant.
 */
export function QuestionScreen() {
  const id = Number(useParams().id);
  const client = useClient();
  const naviguer = useNavigate();
  // Null when the page is opened directly by its address; the link back and the message are then
  // absent.
  const etatPage = (useLocation().state ?? null) as EtatPage | null;
  // The id is the loading dependency: following a link to another version changes it and loads
  // that question, while staying on the same id needs an explicit recharger.
  const { etat, recharger } = useChargement(() => client.lire<QuestionDetaillee>(`/questions/${id}`), [id]);
  // This pending flag and error belong to the save and are handed to the form; withdrawal goes
  // through BoutonConfirme with its own action.
  const { enCours, erreur, envoyer } = useEnvoi();

  // Sends the body, then navigates to whichever question the service answers with. If question 41
  // comes back as 97, the page opens 97; if it comes back as 41, the address stays the same and
  // the data is reloaded.
  const enregistrer = async (corps: CorpsQuestionSaisi) => {
    const reponse = await envoyer(() => client.ecrire<QuestionModifiee>('PUT', `/questions/${id}`, corps));
    // Without an answer there is nothing to open: the page stays as it is, with the user's input
    // still in the form.
    if (!reponse) return;
    const resultat = reponse.nouvelle_version
      ? `Une nouvelle version (version ${reponse.question.version}) a été créée : elle remplace la question dans les listes, les copies déjà rendues gardent l'ancienne.`
      : 'Question enregistrée.';
    // replace avoids leaving the state from before the save in the history, so Back does not
    // return to it. Spreading etatPage keeps the link to the concours, and spreading null is
    // harmless when there was no state.
    naviguer(`/questions/${reponse.question.id}`, { replace: true, state: { ...etatPage, resultat } });
    // Same id means the dependency did not change, so the saved values must be fetched explicitly.
    // With a new id the navigation triggers the loading, and calling recharger here would concern
    // the old question.
    if (reponse.question.id === id) recharger();
  };

  return (
    <Chargement etat={etat} recharger={recharger}>
      {(question) => (
        <Stack maw={900}>
          {etatPage?.concours && <Lien vers={`/concours/${etatPage.concours.id}`}>← {etatPage.concours.nom}</Lien>}
          <Group justify="space-between">
            <Stack gap={4}>
              <Title order={1}>Question n° {question.id}</Title>
              <Group gap="xs">
                <Text>
                  Clé {question.cle} · version {question.version}
                </Text>
                <Statut retire={question.retiree} horsLigne="Retirée" />
                {question.reserve && <Text>· question d'un sujet officiel</Text>}
              </Group>
            </Stack>
            {!question.retiree && question.remplace_par === null && (
              <BoutonConfirme
                libelle="Retirer la question"
                titre="Retirer la question"
                effet="La question ne sera plus proposée aux candidats, ni en entraînement ni dans les nouveaux examens. Les copies déjà rendues la gardent."
                confirmer="Retirer"
                action={() => client.ecrire('POST', `/questions/${question.id}/retrait`)}
                apres={recharger}
                bouton={{ size: 'sm' }}
              />
            )}
          </Group>
          {question.remplace_par !== null && (
            <Alert color="red" variant="outline">
              Cette version a été remplacée : les candidats voient la{' '}
              <Lien vers={`/questions/${question.remplace_par}`} etat={etatPage}>
                question n° {question.remplace_par}
              </Lien>
              .
            </Alert>
          )}
          {question.versions.length > 1 && (
            <Group gap="xs">
              <Text>Versions :</Text>
              {question.versions.map((v) =>
                v.id === question.id ? (
                  <Text key={v.id} fw={700}>
                    {v.version}
                  </Text>
                ) : (
                  <Lien key={v.id} vers={`/questions/${v.id}`} etat={etatPage}>
                    {`version ${v.version}`}
                  </Lien>
                ),
              )}
            </Group>
          )}
          {etatPage?.resultat && (
            <Alert color="green" role="status">
              {etatPage.resultat}
            </Alert>
          )}
          <QuestionForm
            key={`${question.id}-${question.version}`}
            question={question}
            enCours={enCours}
            erreur={erreur}
            enregistrer={enregistrer}
            lectureSeule={question.remplace_par !== null}
          />
        </Stack>
      )}
    </Chargement>
  );
}
