import { TextInput } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useEffect, useState } from 'react';

/** Un champ de recherche qui n'interroge le service qu'après une courte pause de frappe. */
export function Recherche(props: { libelle: string; surRecherche: (texte: string) => void; w?: number }) {
  const [texte, setTexte] = useState('');
  const [apaise] = useDebouncedValue(texte.trim(), 300);
  const { surRecherche } = props;
  useEffect(() => surRecherche(apaise), [apaise, surRecherche]);
  return (
    <TextInput
      label={props.libelle}
      type="search"
      value={texte}
      onChange={(e) => setTexte(e.currentTarget.value)}
      w={props.w ?? 320}
    />
  );
}
