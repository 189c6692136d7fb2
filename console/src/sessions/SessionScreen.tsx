/*
 * Shows one session and offers the actions its current status allows. The session is read with the
 * id from the route, and the status in the answer decides both which blocks are rendered and
 * whether a timer keeps rereading it. Cancelling, postponing and extending do not edit the session
 * held here: they end in `recharger`, and the new status or dates come back from the service.
 * Cancelling a question is the exception, as it only makes the results block start afresh.
 */
import { Alert, Button, Group, Stack, Table, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';

import { useClient } from '../api/contexte.tsx';
import type { SessionJury } from '../api/typesSessions.ts';
import { Chargement, useChargement } from '../commun/chargement.tsx';
import { BoutonConfirme } from '../commun/Confirmation.tsx';
import { dateFr } from '../commun/format.ts';
import { Lien } from '../commun/Lien.tsx';
import { AnnulationQuestion } from './AnnulationQuestion.tsx';
import { dureeFr, PastilleSession } from './commun.tsx';
import { Avertissements } from './ProgrammationScreen.tsx';
import { ResultatsSession } from './ResultatsSession.tsx';
import { ProlongationForm, ReportForm } from './SessionForms.tsx';
import { PERIODE_SUIVI_MS, SuiviDirect } from './SuiviDirect.tsx';
import { TempsSupplementaire } from './TempsSupplementaire.tsx';

/**
 * Une session et ce qu'on peut en faire selon son moment : la reporter ou l'annuler avant
 * l'ouverture, la prolonger et la suivre pendant, ses résultats et l'annulation d'une question après.
 * Ouverte ou en clôture, elle est relue toutes les 5 secondes : l'écran suit sa fermeture.
 */
export function SessionScreen() {
  const id = Number(useParams().id);
  const client = useClient();
  // Warnings can be handed over by the navigation that led here. The state is null when the page
  // is opened directly, hence the optional reads and the empty list.
  const etatNavigation = useLocation().state as { avertissements?: string[] } | null;
  // The navigation state only seeds this list on the first render; after that, only a postponement
  // replaces it.
  const [avertissements, setAvertissements] = useState(etatNavigation?.avertissements ?? []);
  // A single value rather than two booleans, so the two forms cannot be open together; undefined
  // means neither is.
  const [edition, setEdition] = useState<'report' | 'prolongation'>();
  // Used as the React key of `ResultatsSession`. Going from 0 to 1 after a question is cancelled
  // discards the old instance and mounts a new one, without reloading the session itself.
  const [annulations, setAnnulations] = useState(0);
  const { etat, recharger } = useChargement(() => client.lire<SessionJury>(`/sessions/${id}`), [id]);
  // Undefined until the first answer arrives, so `vivante` is false and no timer starts before
  // there is a session to follow.
  const statut = etat.donnees?.statut;
  const vivante = statut === 'en_cours' || statut === 'en_cloture';

  // Moving from `en_cours` to `en_cloture` leaves `vivante` true, so the same timer carries on and
  // picks up `terminee`, at which point the cleanup stops it. Depending on `vivante` rather than
  // on `statut` is what avoids a restart between the two. The cleanup also runs when the screen is
  // left.
  useEffect(() => {
    if (!vivante) return;
    const minuterie = setInterval(recharger, PERIODE_SUIVI_MS);
    return () => clearInterval(minuterie);
  }, [vivante, recharger]);

  return (
    <Stack>
      <Lien vers="/sessions">← Sessions</Lien>
      <Chargement etat={etat} recharger={recharger}>
        {(s) => (
          <>
            <Group justify="space-between">
              <Title order={1}>{s.titre}</Title>
              <PastilleSession statut={s.statut} />
            </Group>
            <Fiche session={s} />
            <Avertissements avertissements={avertissements} />
            {s.statut === 'a_venir' && (
              <Group>
                <Button variant="outline" onClick={() => setEdition('report')}>
                  Reporter
                </Button>
                <BoutonConfirme
                  libelle="Annuler la session"
                  titre="Annuler la session"
                  effet={`« ${s.titre} » n'aura pas lieu : les candidats de ${s.concours.nom} en seront prévenus et le sujet redeviendra libre.`}
                  confirmer="Annuler la session"
                  action={() => client.ecrire('POST', `/sessions/${s.id}/annulation`)}
                  apres={recharger}
                  bouton={{ size: 'sm' }}
                />
              </Group>
            )}
            {s.statut === 'en_cours' && (
              <Group>
                <Button variant="outline" onClick={() => setEdition('prolongation')}>
                  Prolonger
                </Button>
              </Group>
            )}
            {s.statut === 'en_cours' && <SuiviDirect sessionId={s.id} />}
            {(s.statut === 'a_venir' || s.statut === 'en_cours') && <TempsSupplementaire sessionId={s.id} />}
            {s.statut === 'en_cloture' && (
              <Alert color="blue" title="Session close" role="status">
                Le temps des candidats est écoulé ; les résultats seront publiés dans quelques instants.
              </Alert>
            )}
            {s.statut === 'annulee' && (
              <Alert color="gray" title="Session annulée" role="status">
                Annulée le {dateFr(s.annulee_le)} ; son sujet est de nouveau libre.
              </Alert>
            )}
            {s.statut === 'terminee' && (
              <>
                <ResultatsSession key={annulations} sessionId={s.id} />
                <AnnulationQuestion sessionId={s.id} apres={() => setAnnulations((n) => n + 1)} />
              </>
            )}
            {edition === 'report' && (
              <ReportForm
                session={s}
                fermer={() => setEdition(undefined)}
                apres={(a) => {
                  // The warnings returned for the new dates replace the previous ones, even with
                  // an empty list; the reload then brings the dates themselves.
                  setAvertissements(a);
                  recharger();
                }}
              />
            )}
            {edition === 'prolongation' && (
              <ProlongationForm session={s} fermer={() => setEdition(undefined)} apres={recharger} />
            )}
          </>
        )}
      </Chargement>
    </Stack>
  );
}

/**
 * Builds the rows as title and value pairs, then renders them as a vertical table. The titles
 * double as React keys, so two rows must not share one. The subject row carries the exam's own
 * duration and a later row the session's, and they may differ: 60 and 90 minutes show as "1 h" and
 * "1 h 30".
 */
function Fiche({ session: s }: { session: SessionJury }) {
  const lignes: [string, string][] = [
    ['Concours', s.concours.nom],
    ['Sujet', `${s.examen.titre} (${dureeFr(s.examen.duree_minutes)})`],
    ['Ouverture', dateFr(s.debut)],
    ['Fermeture', dateFr(s.fin)],
    ["Durée de l'épreuve", dureeFr(s.duree_minutes)],
    ['Note du candidat', s.notes_a_la_publication ? 'À la publication des résultats' : 'Dès la remise de sa copie'],
  ];
  // A session not yet closed has no closing date, so the row is left out rather than shown blank.
  if (s.cloturee_le) lignes.push(['Close le', dateFr(s.cloturee_le)]);
  return (
    <Table variant="vertical" withTableBorder layout="fixed" maw={720} aria-label="Caractéristiques de la session">
      <Table.Tbody>
        {lignes.map(([titre, valeur]) => (
          <Table.Tr key={titre}>
            <Table.Th w={220}>{titre}</Table.Th>
            <Table.Td>{valeur}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
