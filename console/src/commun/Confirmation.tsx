/*
 * Puts a dialog between a button and the action it triggers, and keeps that dialog open with a
 * message when the action fails. The first click only opens it; the inner button runs `action`,
 * then closes the dialog and calls `apres`.
 */
import { Alert, Button, Group, Modal, Stack, Text, type ButtonProps } from '@mantine/core';
import { useState, type ReactNode } from 'react';

import { messageDe } from './chargement.tsx';

type Props = {
  /** Le libellé du bouton qui ouvre la demande de confirmation. */
  libelle: string;
  titre: string;
  /** Ce que l'action va faire, montré avant qu'on la confirme. */
  effet: ReactNode;
  confirmer?: string;
  /**
   * Must reject to signal failure: a promise that resolves, whatever its value, closes the dialog
   * and runs `apres`.
   */
  action: () => Promise<unknown>;
  apres?: () => void;
  bouton?: ButtonProps & { 'aria-label'?: string };
};

/** Un bouton d'action destructive : il dit d'abord ce qu'il fera et attend la confirmation. */
export function BoutonConfirme(props: Props) {
  const [ouvert, setOuvert] = useState(false);
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string>();

  const fermer = () => {
    setOuvert(false);
    setErreur(undefined);
  };
  const confirmer = async () => {
    setEnCours(true);
    setErreur(undefined);
    try {
      await props.action();
      setOuvert(false);
      props.apres?.();
    } catch (e) {
      setErreur(messageDe(e));
    } finally {
      setEnCours(false);
    }
  };

  // `props.bouton` is spread after the default colour, variant and size, so it can replace them,
  // but before `onClick`, so the button keeps opening the dialog.
  return (
    <>
      <Button color="red" variant="outline" size="xs" {...props.bouton} onClick={() => setOuvert(true)}>
        {props.libelle}
      </Button>
      <Modal opened={ouvert} onClose={fermer} title={props.titre} closeButtonProps={{ 'aria-label': 'Fermer' }}>
        <Stack>
          <Text component="div">{props.effet}</Text>
          {erreur && (
            <Alert color="red" role="alert">
              {erreur}
            </Alert>
          )}
          <Group justify="flex-end">
            <Button variant="default" onClick={fermer}>
              Annuler
            </Button>
            <Button color="red" loading={enCours} onClick={confirmer}>
              {props.confirmer ?? 'Confirmer'}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
