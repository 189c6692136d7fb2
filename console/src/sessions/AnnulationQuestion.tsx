/*
 * Cancels one question of a session in two steps. Choosing a question and asking for the effect
 * posts to the preview address and shows the marks and ranks that would move; the confirm button
 * appears only with that preview and posts the real cancellation. Once it succeeds, the choice and
 * its preview are cleared, the questions are reloaded and the parent is told through apres. The
 * component keeps the last completed cancellation apart from the preview, so the success message
 * outlives it.
 */
import { Alert, Button, Group, Select, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { useClient } from '../api/contexte.tsx';
import type { AnnulationFaite, ApercuAnnulation, QuestionSession } from '../api/typesSessions.ts';
import { useChargement } from '../commun/chargement.tsx';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { pluriel } from '../commun/format.ts';
import { noteSur20 } from './ResultatsSession.tsx';

/**
 * Label for the selection list. Texts over 90 characters are cut so that an option stays readable,
 * with the position and matière in front to tell similar questions apart.
 */
const resume = (q: QuestionSession) =>
  `Q${q.position} · ${q.matiere} — ${q.enonce.length > 90 ? `${q.enonce.slice(0, 90)}…` : q.enonce}`;

/**
 * Annuler une question d'une session publiée : l'aperçu dit d'abord quelles notes et quels rangs
 * bougeraient, sans rien changer ; la confirmation recalcule tout.
 */
export function AnnulationQuestion({ sessionId, apres }: { sessionId: number; apres: () => void }) {
  const client = useClient();
  const questions = useChargement(
    () => client.lire<{ elements: QuestionSession[] }>(`/sessions/${sessionId}/questions`),
    [sessionId],
  );
  // The id as a string, because Select works with string values; null means nothing is chosen.
  const [choisie, setChoisie] = useState<string | null>(null);
  const [apercu, setApercu] = useState<ApercuAnnulation>();
  // Stays set after the preview closes, and is replaced by the next successful cancellation.
  const [faite, setFaite] = useState<AnnulationFaite>();
  const { enCours, erreur, envoyer } = useEnvoi();
  // An empty list until the questions have arrived, so the derivations below need no special case.
  const toutes = questions.etat.donnees?.elements ?? [];
  // Cancelled questions are listed by position in the text and left out of the selection, so they
  // cannot be picked a second time.
  const annulees = toutes.filter((q) => q.annulee);
  // Ids are compared as strings to match choisie. Undefined when nothing is chosen or the
  // questions are not loaded, and the preview block is then hidden.
  const question = toutes.find((q) => String(q.id) === choisie);
  // Meaningful only with a choice: the preview button is disabled without one, and the confirm
  // button needs a question found in the list.
  const chemin = `/sessions/${sessionId}/questions/${choisie}`;

  // Changing the question drops the preview. The confirm button takes its target from choisie, so
  // a preview kept from Q3 would otherwise sit above a button that cancels Q5.
  const choisir = (id: string | null) => {
    setChoisie(id);
    setApercu(undefined);
  };
  // Asks for the effect without applying it. It goes through envoyer, which supplies the loading
  // state of the button and the message displayed under the selection.
  const voir = async () => {
    const reponse = await envoyer(() => client.ecrire<ApercuAnnulation>('POST', `${chemin}/apercu-annulation`));
    // With no answer the preview stays unset, so the confirm button is not offered.
    if (reponse) setApercu(reponse);
  };
  // Run by BoutonConfirme once the user has confirmed. It does not use envoyer: a failed request
  // rejects this promise, which leaves faite unchanged and lets the confirmation button receive
  // the error.
  const annuler = async () => {
    setFaite(await client.ecrire<AnnulationFaite>('POST', `${chemin}/annulation`));
  };

  return (
    <Stack gap="sm">
      <Title order={2}>Annuler une question</Title>
      <Text size="sm">
        Une question annulée (énoncé ambigu, corrigé faux) ne compte plus pour personne : les notes et le classement
        sont recalculés, et les candidats la voient marquée « Question annulée » dans leur copie.
      </Text>
      {faite && (
        <Alert color="green" title="Question annulée" role="status">
          Les {pluriel(faite.participants, 'copie')} sont recalculées ; {pluriel(faite.changements_count, 'candidat')}{' '}
          {faite.changements_count > 1 ? 'changent' : 'change'} de note ou de rang.
        </Alert>
      )}
      {annulees.length > 0 && (
        <Text size="sm">Déjà annulées : {annulees.map((q) => `Q${q.position}`).join(', ')}.</Text>
      )}
      <Group align="flex-end">
        <Select
          label="Question de la session"
          placeholder="Choisir une question"
          searchable
          value={choisie}
          onChange={choisir}
          data={toutes.filter((q) => !q.annulee).map((q) => ({ value: String(q.id), label: resume(q) }))}
          w={560}
        />
        <Button onClick={voir} disabled={!choisie} loading={enCours}>
          Voir l'effet
        </Button>
      </Group>
      <Erreur message={erreur} />
      {apercu && question && (
        <Stack gap="sm">
          <Text>
            {apercu.changements.length === 0
              ? `Aucune note ni aucun rang ne change parmi les ${pluriel(apercu.participants, 'participant')}.`
              : `${pluriel(apercu.changements.length, 'candidat')} sur ${pluriel(apercu.participants, 'participant')} ${
                  apercu.changements.length > 1 ? 'changent' : 'change'
                } de note ou de rang :`}
          </Text>
          {apercu.changements.length > 0 && (
            <Table withTableBorder striped aria-label="Notes et rangs qui changent">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Candidat</Table.Th>
                  <Table.Th>Note avant</Table.Th>
                  <Table.Th>Note après</Table.Th>
                  <Table.Th>Rang avant</Table.Th>
                  <Table.Th>Rang après</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {apercu.changements.map((c) => (
                  <Table.Tr key={c.utilisateur.id}>
                    <Table.Td>{c.utilisateur.nom}</Table.Td>
                    <Table.Td>{noteSur20(c.note_avant)}</Table.Td>
                    <Table.Td>{noteSur20(c.note_apres)}</Table.Td>
                    <Table.Td>{c.rang_avant}</Table.Td>
                    <Table.Td>{c.rang_apres}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
          <Group>
            <BoutonConfirme
              libelle="Annuler la question"
              titre="Annuler la question"
              effet={`La question Q${question.position} (${question.matiere}) ne comptera plus pour aucun des ${pluriel(apercu.participants, 'participant')}. Les notes et le classement publiés changeront ; l'annulation est définitive.`}
              confirmer="Annuler la question"
              action={annuler}
              apres={() => {
                // Clears the choice first, which also removes the preview and this button: its
                // figures describe the situation before the cancellation.
                choisir(null);
                // The reload brings back the question marked as cancelled, which moves it from the
                // selection to the list of cancelled ones.
                questions.recharger();
                // Lets the parent refresh what it shows, since marks and ranks have changed
                // outside this component too.
                apres();
              }}
              bouton={{ size: 'sm' }}
            />
          </Group>
        </Stack>
      )}
    </Stack>
  );
}
