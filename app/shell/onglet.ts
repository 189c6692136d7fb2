/** Ce que reçoit un onglet : le changement d'onglet, pour les deux onglets qui envoient le candidat ailleurs. */
export type OngletProps = { aller: (index: number) => void };
