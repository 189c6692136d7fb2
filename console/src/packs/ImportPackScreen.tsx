/*
 * Configures the shared ImportFichier for content packs, giving it the accepted files and the two
 * paths, and explains the steps to the user; the screen holds no state of its own.
 */
import { Stack, Text, Title } from '@mantine/core';

import { ImportFichier } from '../commun/ImportFichier.tsx';

/** Import d'un pack de contenu (JSON) : vérification complète, puis import entier ou rien. */
export function ImportPackScreen() {
  // typeDe ignores the file it is given: a .json pack is declared as application/octet-stream too.
  return (
    <Stack>
      <Title order={1}>Importer un pack</Title>
      <Text>
        Un pack décrit des concours, leurs matières, questions, cours, annales et examens blancs. Il est d'abord vérifié
        : toutes ses fautes sont listées, et ce qu'il changera est montré avant l'import.
      </Text>
      <ImportFichier
        libelleFichier="Pack de contenu (JSON)"
        accepte=".json,application/json"
        typeDe={() => 'application/octet-stream'}
        cheminVerification="/packs/verification"
        cheminImport="/packs/import"
      />
    </Stack>
  );
}
