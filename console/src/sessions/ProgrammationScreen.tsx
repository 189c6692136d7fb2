/*
 * Creates a session in two requests built from the same body: submitting the form posts it for
 * checking, and a second button, rendered only after a check without errors, posts it for saving.
 * The chosen competition drives the loading of free subjects, and the chosen subject prefills the
 * duration. These two ids live in their own state rather than in the form, so they are guarded and
 * flagged apart from the window fields. Once saved, control moves to the new session's page, with
 * the service's warnings carried in the router state.
 */
import { Alert, Button, Group, List, Select, Stack, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';

import { useClient } from '../api/contexte.tsx';
import type { SessionEnregistree, SujetLibre, VerificationSession } from '../api/typesSessions.ts';
import { useChargement } from '../commun/chargement.tsx';
import { useEnvoi } from '../commun/envoi.ts';
import { Erreur } from '../commun/Erreur.tsx';
import { Lien } from '../commun/Lien.tsx';
import { pluriel } from '../commun/format.ts';
import { ChampsFenetre, corpsFenetre, validerFenetre, type ValeursFenetre } from './ChampsFenetre.tsx';
import { dureeFr, useConcours } from './commun.tsx';

/** Les avertissements du service, montrés avant d'enregistrer comme après. */
export function Avertissements({ avertissements }: { avertissements: string[] }) {
  // An empty list renders nothing, so callers can pass the service's array without testing it.
  // Each text also serves as its React key, so the messages are expected to differ from one
  // another.
  if (avertissements.length === 0) return null;
  return (
    <Alert color="#8a6400" title="À noter" role="status">
      <List size="sm">
        {avertissements.map((a) => (
          <List.Item key={a}>{a}</List.Item>
        ))}
      </List>
    </Alert>
  );
}

/**
 * Programmer une session : le concours, puis un de ses sujets officiels libres, puis la fenêtre.
 * Le service vérifie d'abord (erreurs et avertissements, rien d'écrit) ; toute saisie changée
 * demande une nouvelle vérification.
 */
export function ProgrammationScreen() {
  const client = useClient();
  const naviguer = useNavigate();
  const concours = useConcours();
  const [concoursId, setConcoursId] = useState<string | null>(null);
  const [examenId, setExamenId] = useState<string | null>(null);
  // Undefined means no check stands for what is on screen. Otherwise its `erreurs` decide the
  // display: one or more shows the red alert, none shows the green one and the saving button.
  const [verification, setVerification] = useState<VerificationSession>();
  // Holds back the "choose one" messages on the two selects until a first submission. It is not
  // reset afterwards, so clearing a select later shows its message at once.
  const [tente, setTente] = useState(false);
  const { enCours, erreur, envoyer } = useEnvoi();
  const formulaire = useForm<ValeursFenetre>({
    initialValues: { titre: '', debut: '', fin: '', duree_minutes: '', notes_a_la_publication: true },
    validate: validerFenetre,
  });
  // Reloads whenever the competition changes. With none chosen it resolves to an empty list
  // without calling the service, which keeps the hook call unconditional, as React requires.
  const sujets = useChargement(
    () =>
      concoursId
        ? client.lire<{ elements: SujetLibre[] }>('/sessions/sujets-libres', { concours_id: concoursId })
        : Promise.resolve({ elements: [] }),
    [concoursId],
  );
  // Falls back to an empty list while no data is there, so the lookup and the options below need
  // no null test. The "no free subject" text therefore also tests for the `pret` status, or it
  // would show during loading.
  const libres = sujets.etat.donnees?.elements ?? [];

  // A function, so the body is built from the form's values when a request leaves. `Number(null)`
  // is 0, not an error, so callers must make sure both ids are chosen first.
  const corps = () => ({
    concours_id: Number(concoursId),
    examen_id: Number(examenId),
    ...corpsFenetre(formulaire.getValues()),
  });
  // The whole input is reduced to one string because effects compare dependencies by identity: a
  // fresh array would differ at each render and wipe a check as soon as it was stored. A string
  // changes only when an id or a field does.
  const saisie = JSON.stringify([concoursId, examenId, formulaire.values]);
  // Clearing the check also removes the saving button, so a change made after a check leads back
  // through "Vérifier".
  useEffect(() => setVerification(undefined), [saisie]);

  const choisirConcours = (id: string | null) => {
    setConcoursId(id);
    // The subject list belongs to one competition, so the old subject id must go with it; kept, it
    // could be posted with a competition it does not belong to.
    setExamenId(null);
  };
  const choisirSujet = (id: string | null) => {
    setExamenId(id);
    const sujet = libres.find((s) => String(s.id) === id);
    // Copies the subject's own duration into the form as a starting value that can still be
    // edited. Clearing the select finds no subject and leaves the duration as it was.
    if (sujet) formulaire.setFieldValue('duree_minutes', sujet.duree_minutes);
  };

  // Mantine runs this callback only when `validerFenetre` reports no error. It knows nothing of
  // the two ids, hence the guard on the next line.
  const verifier = formulaire.onSubmit(async () => {
    if (!concoursId || !examenId) return;
    const resultat = await envoyer(() => client.ecrire<VerificationSession>('POST', '/sessions/verification', corps()));
    // A refused or failed call yields nothing to store; its message reaches the screen through
    // `erreur`.
    if (resultat) setVerification(resultat);
  });
  const soumettre = (evenement: FormEvent<HTMLFormElement>) => {
    // Must stay outside `verifier`, whose callback is skipped when a window field is invalid: the
    // messages for missing selects would then not appear along with those of the fields.
    setTente(true);
    verifier(evenement);
  };
  const programmer = async () => {
    // Sends the input again rather than a reference to the check, so the service decides anew and
    // can still refuse here.
    const fait = await envoyer(() => client.ecrire<SessionEnregistree>('POST', '/sessions', corps()));
    // Leaves the page only on success; after a failure the form keeps its input and shows the
    // error. The warnings travel in the navigation state because this screen unmounts.
    if (fait) naviguer(`/sessions/${fait.session.id}`, { state: { avertissements: fait.avertissements } });
  };

  return (
    <Stack maw={640}>
      <Lien vers="/sessions">← Sessions</Lien>
      <Title order={1}>Programmer une session</Title>
      <form onSubmit={soumettre} noValidate>
        <Stack>
          <Select
            label="Concours"
            placeholder="Choisir un concours"
            searchable
            required
            value={concoursId}
            onChange={choisirConcours}
            error={tente && !concoursId ? 'Choisissez un concours.' : undefined}
            data={concours}
          />
          <Select
            label="Sujet officiel"
            placeholder={concoursId ? 'Choisir un sujet libre' : "Choisir d'abord le concours"}
            description={
              concoursId && sujets.etat.statut === 'pret' && libres.length === 0
                ? 'Aucun sujet libre : chacun des sujets officiels de ce concours sert déjà à une session.'
                : 'Les sujets officiels du concours que nulle autre session n’utilise.'
            }
            required
            disabled={!concoursId}
            value={examenId}
            onChange={choisirSujet}
            error={tente && concoursId && !examenId ? 'Choisissez un sujet.' : undefined}
            data={libres.map((s) => ({
              value: String(s.id),
              label: `${s.titre} — ${pluriel(s.questions_count, 'question')}, ${dureeFr(s.duree_minutes)}`,
            }))}
          />
          <ChampsFenetre formulaire={formulaire} />
          {verification && verification.erreurs.length > 0 && (
            <Alert color="red" title="La session ne peut pas être programmée ainsi" role="alert">
              <List size="sm">
                {verification.erreurs.map((e) => (
                  <List.Item key={e}>{e}</List.Item>
                ))}
              </List>
            </Alert>
          )}
          {verification && <Avertissements avertissements={verification.avertissements} />}
          {verification && verification.erreurs.length === 0 && (
            <Alert color="green" title="Vérification faite" role="status">
              Le service accepte cette session ; rien n'est encore enregistré.
            </Alert>
          )}
          <Erreur message={erreur} />
          <Group justify="flex-end">
            <Button type="submit" variant={verification ? 'default' : 'filled'} loading={enCours && !verification}>
              Vérifier
            </Button>
            {verification && verification.erreurs.length === 0 && (
              <Button onClick={programmer} loading={enCours}>
                Programmer la session
              </Button>
            )}
          </Group>
        </Stack>
      </form>
    </Stack>
  );
}
