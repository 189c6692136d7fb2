/*
 * Shows the journal of actions with five filters. Each filter is a state value passed to useListe,
 * whose result goes to TableauListe; only the action text is delayed on the way. The actor choices
 * come from a separate request, so the journal does not wait for them.
 */
import { Code, Group, Select, Stack, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useState } from 'react';

import type { PageDe } from '../api/client.ts';
import { useClient } from '../api/contexte.tsx';
import type { Static } from 'typebox';

import type { LigneJournal as SchemaLigne, Personnel } from '../api/schemas.ts';
import { useChargement } from '../commun/chargement.tsx';
import { dateFr } from '../commun/format.ts';
import { useListe } from '../commun/liste.ts';
import { TableauListe } from '../commun/TableauListe.tsx';

/**
 * Static derives the row type from the schema, so a change to the schema shows up here as type
 * errors. Importing it with import type brings no schema code into this module.
 */
type LigneJournal = Static<typeof SchemaLigne>;

/**
 * Each value is both the choice displayed and the objet_type sent, so renaming one changes the
 * filter too.
 */
const OBJETS = ['concours', 'matiere', 'question', 'cours', 'annale', 'examen', 'pack', 'avis', 'annonce', 'personnel'];

/** Qui a fait quoi, du plus récent au plus ancien, filtré par acteur, action, objet et dates. */
export function JournalScreen() {
  const client = useClient();
  // Holds the account id as a string, the form Select works with, hence String(p.id) in its data.
  // Null means no choice, which is also what clearing the field gives.
  const [acteur, setActeur] = useState<string | null>(null);
  const [action, setAction] = useState('');
  const [objet, setObjet] = useState<string | null>(null);
  const [du, setDu] = useState('');
  const [au, setAu] = useState('');
  // Trimming comes before the delay, so a trailing space does not count as a new value. '
  // pack.importe ' reaches the filter as 'pack.importe' 300 ms after the last change, while the
  // field stays bound to action and follows the typing at once.
  const [actionApaisee] = useDebouncedValue(action.trim(), 300);
  // The empty dependency list loads the accounts on mount and not at each filter change. It asks
  // for one page of up to 200; until that arrives the actor list is empty.
  const personnel = useChargement(() => client.lire<PageDe<Personnel>>('/personnel', { page: 1, par_page: 200 }), []);
  const liste = useListe<LigneJournal>('/journal', {
    personnel_id: acteur,
    action: actionApaisee,
    objet_type: objet,
    du,
    au,
  });

  return (
    <Stack>
      <Title order={1}>Journal</Title>
      <Group align="flex-end">
        <Select
          label="Acteur"
          placeholder="Tous"
          clearable
          searchable
          value={acteur}
          onChange={setActeur}
          data={(personnel.etat.donnees?.elements ?? []).map((p) => ({ value: String(p.id), label: p.nom }))}
        />
        <TextInput
          label="Action"
          placeholder="ex. pack.importe"
          value={action}
          onChange={(e) => setAction(e.currentTarget.value)}
        />
        <Select label="Type d'objet" placeholder="Tous" clearable value={objet} onChange={setObjet} data={OBJETS} />
        <TextInput label="Du" type="date" value={du} onChange={(e) => setDu(e.currentTarget.value)} />
        <TextInput label="Au" type="date" value={au} onChange={(e) => setAu(e.currentTarget.value)} />
      </Group>
      <TableauListe<LigneJournal>
        liste={liste}
        libelle="Journal des actions"
        vide="Aucune action ne correspond."
        colonnes={[
          { accessor: 'le', title: 'Le', noWrap: true, render: (l) => dateFr(l.le) },
          { accessor: 'acteur', title: 'Acteur', render: (l) => l.acteur.libelle },
          { accessor: 'action', title: 'Action' },
          {
            accessor: 'objet_type',
            title: 'Objet',
            // 'question' with id 12 gives 'question n° 12'; a null id leaves just 'question'.
            render: (l) => (l.objet_id === null ? l.objet_type : `${l.objet_type} n° ${l.objet_id}`),
          },
          {
            accessor: 'details',
            title: 'Détails',
            // The loose comparison covers undefined as well as null. The JSON text is cut at 200
            // characters to keep rows short, so a long value may stop in the middle.
            render: (l) => (l.details == null ? '—' : <Code>{JSON.stringify(l.details).slice(0, 200)}</Code>),
          },
        ]}
      />
    </Stack>
  );
}
