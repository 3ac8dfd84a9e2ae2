// What the net bench and its server process say to each other.

/** One request as the server saw it, and the Set-Cookie lines its answer carried. */
export interface Seen {
  readonly path: string;
  readonly cookie: string | null;
  readonly setCookie: readonly string[];
}

export type ToServer = { readonly type: 'record' } | { readonly type: 'report' };

export type FromServer =
  | { readonly type: 'listening'; readonly port: number; readonly body: string }
  | { readonly type: 'recording' }
  | { readonly type: 'seen'; readonly seen: readonly Seen[] };
