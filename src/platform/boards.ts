// The online boards' API as the game speaks it (the README's "The API"):
// beside the page on its own origin, the device key sent only in the
// Authorization header, and every answer sorted into what the game does
// with it: a body to show, no answer at all, an answer to try again after,
// no boards served here, or a refusal with its word.

/** What a request got instead of the body it asked for. */
export type Trouble =
  /** No answer: no network, or no server to give one. */
  | { kind: 'offline' }
  /** The boards are busy or down for now (429, 503 or another 5xx): try again, after `after` seconds where they say. */
  | { kind: 'later'; after?: number }
  /** An answer that is not the API's: this copy of the game is served without boards. */
  | { kind: 'absent' }
  /** A refusal: its status, its word, and the reason beside it where there is one. */
  | { kind: 'refused'; status: number; error: string; why?: string };

export type Answer<T> = { ok: true; status: number; body: T } | ({ ok: false } & Trouble);

/** A run kept on its board: the player's best there now, its rank of how many, and whether this run became it. */
export interface Placed {
  board: string;
  rank: number;
  of: number;
  metres: number;
  best: boolean;
}

/** One entry of a board. `me` marks the player's own, in a neighbourhood. */
export interface Entry {
  rank: number;
  name: string;
  metres: number;
  code: string;
  me?: boolean;
}

export interface Top {
  board: string;
  of: number;
  top: Entry[];
}

export interface Around {
  board: string;
  rank: number;
  of: number;
  metres: number;
  around: Entry[];
}

export interface BoardsApi {
  join(key: string, name: string): Promise<Answer<{ name: string }>>;
  forget(key: string): Promise<Answer<undefined>>;
  send(key: string, code: string): Promise<Answer<Placed>>;
  top(board: string): Promise<Answer<Top>>;
  around(key: string, board: string): Promise<Answer<Around>>;
}

/** How long a request may go unanswered before it counts as none. */
const TIMEOUT_MS = 15_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isEntry = (v: unknown): v is Entry =>
  isObject(v) && isCount(v.rank) && typeof v.name === 'string' && isCount(v.metres) && typeof v.code === 'string' && (v.me === undefined || v.me === true);

/** The shape each answer's body must have to be shown; anything else is no answer of these boards. */
const SHAPES = {
  name: (v: unknown): v is { name: string } => isObject(v) && typeof v.name === 'string',
  placed: (v: unknown): v is Placed =>
    isObject(v) && typeof v.board === 'string' && isCount(v.rank) && isCount(v.of) && isCount(v.metres) && typeof v.best === 'boolean',
  top: (v: unknown): v is Top => isObject(v) && isCount(v.of) && Array.isArray(v.top) && v.top.every(isEntry),
  around: (v: unknown): v is Around => isObject(v) && isCount(v.rank) && isCount(v.of) && Array.isArray(v.around) && v.around.every(isEntry),
  none: (_: unknown): _ is undefined => true,
};

/** A Retry-After in whole seconds, where the answer gives one. */
function retryAfter(r: Response): number | undefined {
  const s = r.headers.get('retry-after');
  return s !== null && /^[0-9]{1,6}$/.test(s.trim()) ? Number(s) : undefined;
}

/** What an answer is, read by its status and its JSON. */
async function answerOf<T>(r: Response, shape: (v: unknown) => v is T): Promise<Answer<T>> {
  const json = (r.headers.get('content-type') ?? '').startsWith('application/json');
  if (r.status === 429 || r.status >= 500) return { ok: false, kind: 'later', after: retryAfter(r) };
  if (r.status === 204) return shape(undefined) ? { ok: true, status: 204, body: undefined as T } : { ok: false, kind: 'absent' };
  // A host without the boards answers its own pages, or none of JSON.
  const body: unknown = json ? await r.json().catch(() => undefined) : undefined;
  if (r.ok) return shape(body) ? { ok: true, status: r.status, body } : { ok: false, kind: 'absent' };
  // An API without the route is no board of these either.
  if (!isObject(body) || typeof body.error !== 'string' || body.error === 'route') return { ok: false, kind: 'absent' };
  return { ok: false, kind: 'refused', status: r.status, error: body.error, ...(typeof body.why === 'string' ? { why: body.why } : {}) };
}

/** The boards at `base` (the API beside the page), reached through `fetcher`. */
export function boardsApi(fetcher: Fetch = (url, init) => fetch(url, init), base = './api/'): BoardsApi {
  async function ask<T>(path: string, shape: (v: unknown) => v is T, o: { method?: string; key?: string; body?: unknown } = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    // The key goes in this header alone: never in an address, a body or a log.
    if (o.key !== undefined) headers.Authorization = `Bearer ${o.key}`;
    if (o.body !== undefined) headers['Content-Type'] = 'application/json';
    let r: Response;
    try {
      r = await fetcher(`${base}${path}`, {
        method: o.method ?? 'GET',
        headers,
        body: o.body === undefined ? undefined : JSON.stringify(o.body),
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      return { ok: false, kind: 'offline' };
    }
    return answerOf(r, shape);
  }
  const board = (b: string): string => encodeURIComponent(b);
  return {
    join: (key, name) => ask('player', SHAPES.name, { method: 'PUT', key, body: { name } }),
    forget: (key) => ask('player', SHAPES.none, { method: 'DELETE', key }),
    send: (key, code) => ask('runs', SHAPES.placed, { method: 'POST', key, body: { code } }),
    top: (b) => ask(`boards/${board(b)}`, SHAPES.top),
    around: (key, b) => ask(`boards/${board(b)}/me`, SHAPES.around, { key }),
  };
}

/** A new device key: 128 bits from the platform's secure generator, as 32 lower-case hexadecimal digits. */
export function newKey(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}
