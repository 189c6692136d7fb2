import net from 'node:net';

/** Relais TCP entre le service et PostgreSQL, que le test coupe et rétablit à volonté. */
export interface Mandataire {
  port: number;
  /** Base « arrêtée » : connexions en cours fermées, nouvelles connexions refermées aussitôt. */
  couper(): void;
  /** Base « muette » : plus rien ne passe, rien n'est fermé (réseau tombé, serveur figé). */
  taire(): void;
  retablir(): void;
  fermer(): Promise<void>;
}

export async function mandataireTcp(hote: string, port: number): Promise<Mandataire> {
  let etat: 'ouvert' | 'coupe' | 'muet' = 'ouvert';
  const paires = new Set<[net.Socket, net.Socket]>();
  const serveur = net.createServer((client) => {
    if (etat === 'coupe') return void client.destroy();
    const base = net.connect(port, hote);
    const paire: [net.Socket, net.Socket] = [client, base];
    paires.add(paire);
    const fin = () => {
      client.destroy();
      base.destroy();
      paires.delete(paire);
    };
    client.on('error', fin).on('close', fin);
    base.on('error', fin).on('close', fin);
    // Les octets passent à la main : un état « muet » les retient sans rien fermer.
    client.on('data', (octets) => void (etat === 'ouvert' && base.write(octets)));
    base.on('data', (octets) => void (etat === 'ouvert' && client.write(octets)));
  });
  await new Promise<void>((resolu) => serveur.listen(0, '127.0.0.1', resolu));
  const fermerPaires = () => {
    for (const [client, base] of paires) {
      client.destroy();
      base.destroy();
    }
    paires.clear();
  };
  return {
    port: (serveur.address() as net.AddressInfo).port,
    couper() {
      etat = 'coupe';
      fermerPaires();
    },
    taire() {
      etat = 'muet';
    },
    retablir() {
      // Après un silence, les échanges en cours sont désynchronisés : ils ne reprennent pas.
      if (etat === 'muet') fermerPaires();
      etat = 'ouvert';
    },
    fermer: () =>
      new Promise<void>((resolu) => {
        fermerPaires();
        serveur.close(() => resolu());
      }),
  };
}
