/*
 * Draws the console's fixed frame and picks the screen that matches the address. The role of the
 * connected person decides twice what is reachable: it filters the menu entries, and it decides
 * which routes are declared at all. Screens are lazy components, so the first visit to one
 * suspends inside the main area while the header and menu stay in place. It reads the session from
 * context, so it must be rendered under the session provider.
 */
import { AppShell, Button, Center, Group, Loader, NavLink, Text, Title } from '@mantine/core';
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, NavLink as LienRoute, Route, Routes } from 'react-router';

import { useSession } from './api/contexte.tsx';
import { NOMS_ROLES, ROLES_ADMINISTRATION, ROLES_CONTENUS, ROLES_SESSIONS } from './commun/roles.ts';

/*
 * Chaque écran n'est chargé qu'à sa première visite : la page de connexion et le cadre arrivent
 * seuls, les tables et formulaires suivent.
 */
const ecran = <N extends string>(charger: () => Promise<Record<N, ComponentType>>, nom: N) =>
  lazy(() => charger().then((module) => ({ default: module[nom] })));
/**
 * `lazy` expects a module with a default export, so `ecran` wraps the named one; its type
 * parameter ties the name to what the import really exports. Each import keeps its path as a
 * literal, which is what lets the bundler split the screen into its own file.
 */
const AnnoncesScreen = ecran(() => import('./annonces/AnnoncesScreen.tsx'), 'AnnoncesScreen');
const AvisScreen = ecran(() => import('./avis/AvisScreen.tsx'), 'AvisScreen');
const ConcoursDetailScreen = ecran(() => import('./concours/ConcoursDetailScreen.tsx'), 'ConcoursDetailScreen');
const ConcoursListeScreen = ecran(() => import('./concours/ConcoursListeScreen.tsx'), 'ConcoursListeScreen');
const JournalScreen = ecran(() => import('./journal/JournalScreen.tsx'), 'JournalScreen');
const ImportPackScreen = ecran(() => import('./packs/ImportPackScreen.tsx'), 'ImportPackScreen');
const PersonnelScreen = ecran(() => import('./personnel/PersonnelScreen.tsx'), 'PersonnelScreen');
const QuestionScreen = ecran(() => import('./questions/QuestionScreen.tsx'), 'QuestionScreen');
const QuestionsScreen = ecran(() => import('./questions/QuestionsScreen.tsx'), 'QuestionsScreen');
const ImportTableurScreen = ecran(() => import('./tableur/ImportTableurScreen.tsx'), 'ImportTableurScreen');
const ProgrammationScreen = ecran(() => import('./sessions/ProgrammationScreen.tsx'), 'ProgrammationScreen');
const SessionScreen = ecran(() => import('./sessions/SessionScreen.tsx'), 'SessionScreen');
const SessionsScreen = ecran(() => import('./sessions/SessionsScreen.tsx'), 'SessionsScreen');

/**
 * These roles only filter the menu. The routes below test the same lists separately, so moving an
 * entry to another list means moving its route too; otherwise a link leads to the not-found page,
 * or a screen stays reachable without a link.
 */
const RUBRIQUES = [
  { chemin: '/concours', libelle: 'Concours', roles: ROLES_CONTENUS },
  { chemin: '/sessions', libelle: 'Sessions', roles: ROLES_SESSIONS },
  { chemin: '/packs', libelle: 'Importer un pack', roles: ROLES_CONTENUS },
  { chemin: '/avis', libelle: 'Avis', roles: ROLES_CONTENUS },
  { chemin: '/annonces', libelle: 'Annonces', roles: ROLES_CONTENUS },
  { chemin: '/personnel', libelle: 'Personnel', roles: ROLES_ADMINISTRATION },
  { chemin: '/journal', libelle: 'Journal', roles: ROLES_ADMINISTRATION },
];

/** Le cadre de la console : en-tête, menu des rubriques, et l'écran de l'adresse. */
export function Cadre() {
  const { session, deconnecter } = useSession();
  // Held as a plain string, so a role that has no entry in `NOMS_ROLES` still displays, under its
  // own code in lower case.
  const role: string = session.personnel.role;
  const contenus = ROLES_CONTENUS.includes(role);
  const sessions = ROLES_SESSIONS.includes(role);
  const administrateur = ROLES_ADMINISTRATION.includes(role);

  // The root address redirects to the contests, or to the sessions for a role without content
  // rights, and `replace` keeps it out of the history so that the back button does not bounce. The
  // order of the routes does not matter: React Router ranks a fixed segment above a parameter, so
  // `/sessions/nouvelle` is not taken for a session whose id is `nouvelle`.
  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 220, breakpoint: 0 }} padding="lg">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Text fw={700} size="lg" c="vert.8">
            Kovalin — console du jury
          </Text>
          <Group>
            <Text>
              {session.personnel.nom} ({(NOMS_ROLES[role] ?? role).toLowerCase()})
            </Text>
            <Button variant="default" size="xs" onClick={deconnecter}>
              Se déconnecter
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label="Rubriques">
        {RUBRIQUES.filter((r) => r.roles.includes(role)).map((r) => (
          <NavLink key={r.chemin} component={LienRoute} to={r.chemin} label={r.libelle} />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        <Suspense
          fallback={
            <Center p="xl">
              <Loader aria-label="Chargement en cours" />
            </Center>
          }
        >
          <Routes>
            <Route path="/" element={<Navigate to={contenus ? '/concours' : '/sessions'} replace />} />
            {contenus && (
              <>
                <Route path="/concours" element={<ConcoursListeScreen />} />
                <Route path="/concours/:id" element={<ConcoursDetailScreen />} />
                <Route path="/concours/:id/tableur" element={<ImportTableurScreen />} />
                <Route path="/matieres/:id/questions" element={<QuestionsScreen />} />
                <Route path="/questions/:id" element={<QuestionScreen />} />
                <Route path="/packs" element={<ImportPackScreen />} />
                <Route path="/avis" element={<AvisScreen />} />
                <Route path="/annonces" element={<AnnoncesScreen />} />
              </>
            )}
            {sessions && (
              <>
                <Route path="/sessions" element={<SessionsScreen />} />
                <Route path="/sessions/nouvelle" element={<ProgrammationScreen />} />
                <Route path="/sessions/:id" element={<SessionScreen />} />
              </>
            )}
            {administrateur && <Route path="/personnel" element={<PersonnelScreen />} />}
            {administrateur && <Route path="/journal" element={<JournalScreen />} />}
            <Route path="*" element={<Introuvable />} />
          </Routes>
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}

/**
 * Shown for unknown addresses, and equally for a real screen the role may not open, because its
 * route is then not declared and the catch-all matches.
 */
function Introuvable() {
  return (
    <>
      <Title order={1}>Page introuvable</Title>
      <Text mt="md">Cette adresse ne correspond à aucun écran de la console.</Text>
    </>
  );
}
