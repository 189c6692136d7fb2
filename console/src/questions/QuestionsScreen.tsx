/*
 * Lists the questions of one matière, with the filters and the sort kept in local state and passed
 * to useListe. Any change to them changes the request, and TableauListe displays the page and the
 * total that come back. The router state received from the concours page gives the title and the
 * link back, and is passed on to each question opened from here so that its page can offer the
 * same link.
 */
import { Group, Stack, Switch, Text, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router';

import type { QuestionConsole } from '../api/types.ts';
import { LETTRES, pluriel } from '../commun/format.ts';
import { Lien } from '../commun/Lien.tsx';
import { useListe } from '../commun/liste.ts';
import { Recherche } from '../commun/Recherche.tsx';
import { Statut } from '../commun/Statut.tsx';
import { type Tri } from '../commun/Tableau.tsx';
import { TableauListe } from '../commun/TableauListe.tsx';

/** Ce que la fiche du concours transmet en ouvrant une matière : de quoi titrer la page. */
export type OrigineMatiere = { matiere?: string; concours?: { id: number; nom: string } } | null;

/** Les questions d'une matière : recherche, thème, tri et pages viennent du service. */
export function QuestionsScreen() {
  // The matière comes from the address, so the list itself does not depend on the router state.
  const id = Number(useParams().id);
  // Null on direct access; the page then uses a general title and shows no link back.
  const origine = useLocation().state as OrigineMatiere;
  const [recherche, setRecherche] = useState('');
  const [theme, setTheme] = useState('');
  // The field shows theme at once, but the request follows 300 ms after the last keystroke, which
  // avoids one call per letter. Trimming comes before the delay, so typing a trailing space leaves
  // the value unchanged and asks for nothing new.
  const [themeApaise] = useDebouncedValue(theme.trim(), 300);
  const [retirees, setRetirees] = useState(false);
  // Controlled sort: a click on a sortable header comes back through setTri and changes the
  // request. The accessor names of sortable columns are therefore also the tri values sent to the
  // service.
  const [tri, setTri] = useState<Tri<QuestionConsole>>({ columnAccessor: 'id', direction: 'asc' });
  // These are query filters, hence the switch sent as the text 'true' or 'false'. useListe adds
  // page and par_page itself.
  const liste = useListe<QuestionConsole>(`/matieres/${id}/questions`, {
    recherche,
    theme: themeApaise,
    tri: tri.columnAccessor,
    ordre: tri.direction,
    retirees: retirees ? 'true' : 'false',
  });

  return (
    <Stack>
      {origine?.concours && <Lien vers={`/concours/${origine.concours.id}`}>← {origine.concours.nom}</Lien>}
      <Title order={1}>{origine?.matiere ? `Questions — ${origine.matiere}` : 'Questions de la matière'}</Title>
      <Group align="flex-end">
        <Recherche libelle="Rechercher dans les énoncés" surRecherche={setRecherche} />
        <TextInput label="Thème" value={theme} onChange={(e) => setTheme(e.currentTarget.value)} />
        <Switch
          label="Questions retirées"
          checked={retirees}
          onChange={(e) => setRetirees(e.currentTarget.checked)}
          mb={8}
        />
      </Group>
      <TableauListe<QuestionConsole>
        liste={liste}
        avant={({ total }) => <Text>{pluriel(total, 'question')}</Text>}
        libelle="Questions de la matière"
        tri={tri}
        surTri={setTri}
        vide="Aucune question ne correspond."
        colonnes={[
          { accessor: 'id', title: 'N°', sortable: true, width: 80 },
          {
            accessor: 'enonce',
            title: 'Énoncé',
            sortable: true,
            // Text over 140 characters is cut and followed by an ellipsis; exactly 140 characters
            // are shown whole. The origin goes along as router state.
            render: (q) => (
              <Lien vers={`/questions/${q.id}`} etat={origine}>
                {q.enonce.length > 140 ? `${q.enonce.slice(0, 140)}…` : q.enonce}
              </Lien>
            ),
          },
          { accessor: 'theme', title: 'Thème', sortable: true, render: (q) => q.theme ?? '—' },
          { accessor: 'bonne_reponse', title: 'Réponse', render: (q) => LETTRES[q.bonne_reponse] },
          { accessor: 'version', title: 'Version', textAlign: 'right' },
          {
            accessor: 'retiree',
            title: 'État',
            render: (q) => <Statut retire={q.retiree} horsLigne="Retirée" />,
          },
        ]}
      />
    </Stack>
  );
}
