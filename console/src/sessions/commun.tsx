import { Badge } from '@mantine/core';

import type { PageDe } from '../api/client.ts';
import { useClient } from '../api/contexte.tsx';
import type { StatutSession } from '../api/typesSessions.ts';
import { useChargement } from '../commun/chargement.tsx';

/* Couleurs assez sombres pour un texte blanc à 4,5:1. */
export const STATUTS: Record<StatutSession, { libelle: string; couleur: string }> = {
  a_venir: { libelle: 'À venir', couleur: '#8a6400' },
  en_cours: { libelle: 'En cours', couleur: 'vert.6' },
  en_cloture: { libelle: 'En clôture', couleur: 'blue.9' },
  terminee: { libelle: 'Terminée', couleur: 'gray.8' },
  annulee: { libelle: 'Annulée', couleur: 'red.6' },
};

export function PastilleSession({ statut }: { statut: StatutSession }) {
  const { libelle, couleur } = STATUTS[statut] ?? { libelle: statut, couleur: 'gray.8' };
  return (
    <Badge color={couleur} variant="filled" style={{ flexShrink: 0, minWidth: 'max-content' }}>
      {libelle}
    </Badge>
  );
}

type Concours = { id: number; nom: string };
/* Une installation compte quelques dizaines de concours et de sessions : une page suffit. */
const TOUS = { page: 1, par_page: 200 };

/** Les concours, pour les choisir dans une liste (le rôle « sessions » lit cette liste aussi). */
export function useConcours() {
  const client = useClient();
  const { etat } = useChargement(
    async (): Promise<Concours[]> => (await client.lire<PageDe<Concours>>('/concours', TOUS)).elements,
    [client],
  );
  return (etat.donnees ?? []).map((c) => ({ value: String(c.id), label: c.nom }));
}

const deux = (n: number) => String(n).padStart(2, '0');

/** Un instant ISO tel que le montre un champ date et heure : l'heure locale du navigateur, à la minute. */
export function versSaisie(iso: string): string {
  const d = new Date(iso);
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}T${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** L'heure locale saisie, en instant ISO (UTC) pour le service ; une saisie incomplète donne ''. */
export function versIso(saisie: string): string {
  const d = new Date(saisie);
  return saisie && !Number.isNaN(d.getTime()) ? d.toISOString() : '';
}

/** « 1 h 30 », « 45 min ». */
export function dureeFr(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h ? `${h} h${m ? ` ${deux(m)}` : ''}` : `${m} min`;
}
