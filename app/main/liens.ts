import {
  StackActions,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigatorKey, type NomPage, type RootStackParamList } from './routes';

/**
 * L'adresse de chaque page dans le navigateur : une ligne par page de la pile. Les paramètres qui
 * ne sont pas dans le chemin passent en requête (`?inscription=true`), relus par `parse`.
 */
export const chemins = {
  Bienvenue: '',
  Auth: { path: 'compte', parse: { inscription: (valeur: string) => valeur === 'true' } },
  Shell: 'accueil',
  Concours: { path: 'concours/:id', parse: { id: Number, onglet: Number } },
  Cours: { path: 'cours/:id', parse: { id: Number } },
  Annale: { path: 'annale/:id', parse: { id: Number } },
  Qcm: { path: 'entrainement/:matiereId', parse: { matiereId: Number } },
  Resultat: 'resultat',
  ExamenIntro: 'examen-blanc',
  Examen: { path: 'epreuve/:id', parse: { id: Number, session: (valeur: string) => valeur === 'true' } },
  Session: 'session',
  Copie: { path: 'copie/:id', parse: { id: Number } },
  ClassementExamen: { path: 'classement/:id', parse: { id: Number } },
  Avis: 'avis',
  Notifications: 'notifications',
} satisfies PathConfigMap<RootStackParamList>;

/**
 * Les pages ouvertes avec un enregistrement entier (un résultat, la fiche d'un examen) : leur
 * adresse ne suffit pas à les rouvrir, une adresse rechargée ramène à l'accueil.
 */
const SANS_ADRESSE: ReadonlySet<NomPage> = new Set(['Resultat', 'ExamenIntro', 'Session']);

/** Les pages d'un candidat sans compte ouvert ; toutes les autres demandent un compte. */
const PUBLIQUES: ReadonlySet<NomPage> = new Set(['Bienvenue', 'Auth']);

type Etat = PartialState<NavigationState<RootStackParamList>>;
type Route = Etat['routes'][number];

/** Seuls les nombres, textes et booléens vont dans l'adresse ; un enregistrement y serait illisible. */
function paramsDAdresse(params: object | undefined): Record<string, unknown> | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(Object.entries(params).filter(([, valeur]) => typeof valeur !== 'object'));
}

/**
 * La pile que rouvre une adresse saisie ou rechargée : un candidat connecté y trouve toujours
 * l'accueil sous la page (son retour y mène), un candidat sans compte ne va qu'à l'accueil public.
 */
export function etatDeLAdresse(route: Route | undefined, connecte: boolean): Etat {
  if (!connecte) {
    const publique = route !== undefined && PUBLIQUES.has(route.name) ? route : undefined;
    return {
      index: publique?.name === 'Auth' ? 1 : 0,
      routes: [{ name: 'Bienvenue' }, ...(publique?.name === 'Auth' ? [publique] : [])],
    };
  }
  if (route === undefined || PUBLIQUES.has(route.name) || SANS_ADRESSE.has(route.name) || route.name === 'Shell') {
    return { index: 0, routes: [{ name: 'Shell' }] };
  }
  return { index: 1, routes: [{ name: 'Shell' }, route] };
}

export type Liens = {
  options: LinkingOptions<RootStackParamList>;
  /** À appeler une fois la pile prête : ouvre la page que l'adresse du premier chargement demandait. */
  ouvrirPageDeLAdresse: () => void;
};

/**
 * L'historique du navigateur suit la pile de l'app : chaque page a son adresse, et le retour du
 * navigateur est celui de l'app, qui passe donc par les confirmations de l'épreuve. Sur Android,
 * rien ne change : seul le retour du système existe.
 */
export function liens(connecte: () => boolean): Liens {
  let premiereAdresse = true;
  let pageDeLAdresse: Route | undefined;
  return {
    options: {
      enabled: Platform.OS === 'web',
      prefixes: [],
      config: { screens: chemins },
      getStateFromPath: (chemin, options) => {
        const lu = getStateFromPath(chemin, options) as Etat | undefined;
        const etat = etatDeLAdresse(lu?.routes.at(-1), connecte());
        if (!premiereAdresse) return etat;
        // Au premier chargement, l'accueil seul : la page demandée vient ensuite par-dessus, comme
        // ouverte dans l'app, pour que le retour du navigateur ait une entrée où revenir.
        premiereAdresse = false;
        pageDeLAdresse = etat.routes[1];
        return { index: 0, routes: [etat.routes[0]] };
      },
      getPathFromState: (etat, options) => {
        const routes = etat.routes.map((route) => ({ ...route, params: paramsDAdresse(route.params) }));
        return getPathFromState({ ...etat, routes } as typeof etat, options);
      },
    },
    ouvrirPageDeLAdresse: () => {
      const page = pageDeLAdresse;
      pageDeLAdresse = undefined;
      // Après l'entrée d'historique de l'accueil, que la liaison n'inscrit qu'une fois la pile prête.
      if (page !== undefined) setTimeout(() => navigatorKey.dispatch(StackActions.push(page.name, page.params)));
    },
  };
}
