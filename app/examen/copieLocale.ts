import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '../api/Api';
import type { Reponses } from '../api/types';

/**
 * Les réponses d'une session que le service n'a pas encore confirmées, gardées sur le téléphone
 * pour survivre à un rechargement ou à un redémarrage de l'app. Une entrée par session et par
 * connexion : un autre candidat connecté sur le même téléphone ne reprend pas les réponses d'un
 * autre. Le jeton n'est pas écrit en clair dans la clé, seulement une empreinte.
 */
function _cle(sessionId: number): string {
  return `reponses-en-attente:${_empreinte(Api.instance.token ?? '')}:${String(sessionId)}`;
}

/** FNV-1a sur 32 bits : assez pour séparer deux connexions, trop court pour retrouver un jeton. */
function _empreinte(texte: string): string {
  let h = 0x811c9dc5;
  for (let k = 0; k < texte.length; k += 1) {
    h ^= texte.charCodeAt(k);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

/** Les réponses gardées, question → option ; vide si rien n'est gardé ou si l'entrée est illisible. */
export async function lireCopieLocale(sessionId: number): Promise<Reponses> {
  const texte = await AsyncStorage.getItem(_cle(sessionId)).catch(() => null);
  if (texte === null) return new Map();
  try {
    const valeur: unknown = JSON.parse(texte);
    if (typeof valeur !== 'object' || valeur === null) return new Map();
    return new Map(
      Object.entries(valeur).flatMap(([question, option]) =>
        Number.isInteger(Number(question)) && Number.isInteger(option) ? [[Number(question), option as number]] : [],
      ),
    );
  } catch {
    return new Map();
  }
}

/**
 * Écrit (ou efface, pour une carte vide) les réponses en attente. Les écritures d'une même session
 * passent l'une après l'autre : la dernière demandée est celle qui reste.
 */
export function ecrireCopieLocale(sessionId: number, enAttente: Reponses): Promise<void> {
  const cle = _cle(sessionId);
  const ecrire = () =>
    enAttente.size === 0
      ? AsyncStorage.removeItem(cle)
      : AsyncStorage.setItem(cle, JSON.stringify(Object.fromEntries(enAttente)));
  // Un stockage plein ou indisponible ne doit pas arrêter l'épreuve : les réponses partent quand même.
  const suivante = (_ecritures.get(cle) ?? Promise.resolve()).then(ecrire).catch(() => undefined);
  _ecritures.set(cle, suivante);
  void suivante.then(() => {
    if (_ecritures.get(cle) === suivante) _ecritures.delete(cle);
  });
  return suivante;
}

/** La dernière écriture demandée de chaque clé, tant qu'elle n'est pas faite. */
const _ecritures = new Map<string, Promise<void>>();
