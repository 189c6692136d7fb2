/**
 * Le peu de HTTP dont le client a besoin du fetch d'une plateforme. Ceux du navigateur, de Node et
 * d'`expo/fetch` y conviennent tels quels, si bien que les tests peuvent passer le fetch de Node
 * sans changement.
 */
export interface RequeteHttp {
  method: string;
  headers: Record<string, string>;
  /** Texte JSON ; fetch envoie un corps texte en octets UTF-8. */
  body?: string;
  signal: AbortSignal;
}

export interface ReponseHttp {
  readonly status: number;
  readonly headers: { get(nom: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Doit se résoudre dès que la ligne de statut et les en-têtes sont arrivés, avant la lecture du corps. */
export type Transport = (url: string, requete: RequeteHttp) => Promise<ReponseHttp>;
