/*
 * Shows the staff accounts in a searchable table and opens the form that creates or edits one. The
 * search text feeds useListe, whose result drives the table, while a single state value decides
 * whether the form is mounted and for which account. The form receives liste.recharger as its
 * apres callback, so the table can be fetched again once the form has done its work.
 */
import { Button, Group, Stack, Title } from '@mantine/core';
import { useState } from 'react';

import type { Personnel } from '../api/schemas.ts';
import { dateFr } from '../commun/format.ts';
import { useListe } from '../commun/liste.ts';
import { Recherche } from '../commun/Recherche.tsx';
import { NOMS_ROLES } from '../commun/roles.ts';
import { Statut } from '../commun/Statut.tsx';
import { TableauListe } from '../commun/TableauListe.tsx';
import { PersonnelForm } from './PersonnelForm.tsx';

/** Les comptes du personnel, réservés aux administrateurs. */
export function PersonnelScreen() {
  const [recherche, setRecherche] = useState('');
  // Three cases in one value: undefined keeps the form closed, null opens it for a new account,
  // and a Personnel opens it on that account. The render condition must therefore compare with
  // undefined; a plain truthiness check would make "Nouveau compte" open nothing.
  const [edite, setEdite] = useState<Personnel | null | undefined>(undefined);
  const liste = useListe<Personnel>('/personnel', { recherche });

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1}>Personnel</Title>
        <Button onClick={() => setEdite(null)}>Nouveau compte</Button>
      </Group>
      <Recherche libelle="Rechercher (nom ou e-mail)" surRecherche={setRecherche} />
      <TableauListe<Personnel>
        liste={liste}
        libelle="Comptes du personnel"
        vide="Aucun compte."
        colonnes={[
          { accessor: 'nom', title: 'Nom' },
          { accessor: 'email', title: 'E-mail' },
          {
            accessor: 'role',
            title: 'Rôle',
            // A role without an entry in NOMS_ROLES shows its raw code instead of an empty cell.
            render: (p) => NOMS_ROLES[p.role] ?? p.role,
          },
          {
            accessor: 'actif',
            title: 'État',
            // Negated because Statut expects the opposite sense, retire.
            render: (p) => <Statut retire={!p.actif} enLigne="Actif" horsLigne="Désactivé" />,
          },
          { accessor: 'cree_le', title: 'Créé le', render: (p) => dateFr(p.cree_le) },
          {
            accessor: 'actions',
            title: 'Action',
            render: (p) => (
              <Button
                size="xs"
                variant="outline"
                onClick={() => setEdite(p)}
                aria-label={`Modifier le compte de ${p.nom}`}
              >
                Modifier
              </Button>
            ),
          },
        ]}
      />
      {edite !== undefined && (
        <PersonnelForm compte={edite} fermer={() => setEdite(undefined)} apres={liste.recharger} />
      )}
    </Stack>
  );
}
