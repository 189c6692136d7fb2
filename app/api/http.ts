/**
 * The little of HTTP that the client needs from a platform's fetch. The browser's, Node's and
 * `expo/fetch` all fit it as they are, so tests can hand in Node's fetch unchanged.
 */
export interface RequeteHttp {
  method: string;
  headers: Record<string, string>;
  /** JSON text; fetch sends a text body as UTF-8 bytes. */
  body?: string;
  signal: AbortSignal;
}

export interface ReponseHttp {
  readonly status: number;
  readonly headers: { get(nom: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Must resolve as soon as the status line and headers are in, before the body is read. */
export type Transport = (url: string, requete: RequeteHttp) => Promise<ReponseHttp>;
