import { Alert } from '@mantine/core';

/** Le message d'un envoi refusé, annoncé aux lecteurs d'écran. */
export function Erreur({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <Alert color="red" role="alert">
      {message}
    </Alert>
  );
}
