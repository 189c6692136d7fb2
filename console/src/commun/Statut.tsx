import { Badge } from '@mantine/core';

/** En ligne ou retiré : la pastille d'un élément que les candidats voient ou ne voient plus. */
export function Statut({
  retire,
  enLigne = 'En ligne',
  horsLigne = 'Retiré',
}: {
  retire: boolean;
  enLigne?: string;
  horsLigne?: string;
}) {
  return (
    <Badge color={retire ? 'gray.8' : 'vert.6'} variant="filled" style={{ flexShrink: 0, minWidth: 'max-content' }}>
      {retire ? horsLigne : enLigne}
    </Badge>
  );
}
