/*
 * Loads one concours from the id in the URL, then offers two spreadsheet templates and a file
 * import for its questions. The same id builds the load request, the back link and the two import
 * paths, one to verify the file and one to import it. All of them therefore point at the concours
 * whose name is displayed.
 */
import { Anchor, Group, Stack, Text, Title } from '@mantine/core';
import { useParams } from 'react-router';

import { useClient } from '../api/contexte.tsx';
import type { ConcoursDetail } from '../api/types.ts';
import { Chargement, useChargement } from '../commun/chargement.tsx';
import { ImportFichier } from '../commun/ImportFichier.tsx';
import { Lien } from '../commun/Lien.tsx';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The type comes from the file name alone, not from the type the browser reports. The match
 * ignores case and is anchored at the end: Questions.XLSX gives the XLSX type, while
 * questions.xlsx.csv or a name without extension falls back to text/csv.
 */
const typeTableur = (fichier: File) => (/\.xlsx$/i.test(fichier.name) ? XLSX : 'text/csv');

/** Les questions d'un concours depuis un tableur (CSV ou XLSX) rempli à partir du modèle. */
export function ImportTableurScreen() {
  const id = Number(useParams().id);
  const client = useClient();
  const { etat, recharger } = useChargement(() => client.lire<ConcoursDetail>(`/concours/${id}`), [id]);

  return (
    <Chargement etat={etat} recharger={recharger}>
      {(concours) => (
        <Stack>
          <Lien vers={`/concours/${id}`}>← {concours.nom}</Lien>
          <Title order={1}>Importer un tableur de questions</Title>
          <Text>
            Une ligne par question : matière, thème, énoncé, options A à H, bonne réponse (la lettre) et explication. Le
            tableur est vérifié d'abord ; chaque faute est donnée avec sa ligne et sa colonne.
          </Text>
          <Group>
            <Anchor href={client.adresse('/tableur/modele.xlsx')} download c="vert.8">
              Télécharger le modèle (XLSX)
            </Anchor>
            <Anchor href={client.adresse('/tableur/modele.csv')} download c="vert.8">
              Télécharger le modèle (CSV)
            </Anchor>
          </Group>
          <ImportFichier
            libelleFichier="Tableur (CSV ou XLSX)"
            accepte=".csv,.xlsx,text/csv"
            typeDe={typeTableur}
            cheminVerification={`/concours/${id}/tableur/verification`}
            cheminImport={`/concours/${id}/tableur/import`}
          />
        </Stack>
      )}
    </Chargement>
  );
}
