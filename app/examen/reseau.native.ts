import NetInfo from '@react-native-community/netinfo';

/** Appelle `rappel` chaque fois que le téléphone retrouve une connexion ; rend de quoi cesser d'écouter. */
export function surRetourDuReseau(rappel: () => void): () => void {
  let connecte: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && connecte === false) rappel();
    connecte = isConnected;
  });
}
