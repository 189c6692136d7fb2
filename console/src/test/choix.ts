import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * Choisit une option d'une liste déroulante du kit. Sa liste reste dans la page, masquée pendant la
 * transition d'ouverture que jsdom ne joue pas (son nom accessible y est vide) : l'option est
 * cherchée par son texte, masquée comprise.
 */
export async function choisir(liste: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: liste }));
  const trouvee = await waitFor(() => {
    const o = screen.getAllByRole('option', { hidden: true }).find((e) => e.textContent === option);
    if (!o) throw new Error(`Option absente de « ${liste} » : ${option}`);
    return o;
  });
  await userEvent.click(trouvee);
}
