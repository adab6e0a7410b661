// A small WebDriver client over fetch: just the commands the browser tests
// use (a session, navigation, scripts, elements, input actions, the window),
// so an engine whose driver speaks only the standard protocol needs no
// client package.

/** A failure the driver reported, with its error code (for example "no such element"). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** One source of an input action sequence, as the protocol defines it. */
export type ActionSource =
  | { type: 'key'; id: string; actions: ({ type: 'keyDown' | 'keyUp'; value: string } | { type: 'pause'; duration: number })[] }
  | {
      type: 'pointer';
      id: string;
      parameters: { pointerType: 'mouse' | 'touch' | 'pen' };
      actions: (
        | { type: 'pointerDown' | 'pointerUp'; button: number }
        | { type: 'pointerMove'; x: number; y: number; duration?: number; origin?: 'viewport' | 'pointer' }
        | { type: 'pause'; duration: number }
      )[];
    };

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const r = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  const v = (text ? JSON.parse(text) : {}) as { value?: unknown };
  const e = v.value as { error?: string; message?: string } | null | undefined;
  if (!r.ok || (e && typeof e === 'object' && typeof e.error === 'string')) {
    throw new WebDriverError(e?.error ?? `http ${r.status}`, e?.message ?? text);
  }
  return v.value;
}

export class WebDriver {
  private constructor(
    private readonly url: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session on a running driver. */
  static async session(driver: string, alwaysMatch: Record<string, unknown>): Promise<WebDriver> {
    const v = (await call(`${driver}/session`, 'POST', { capabilities: { alwaysMatch } })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriver(`${driver}/session/${v.sessionId}`, v.capabilities);
  }

  /** Whether a driver at this address answers and takes new sessions. */
  static async ready(driver: string): Promise<boolean> {
    try {
      return ((await call(`${driver}/status`, 'GET')) as { ready?: boolean }).ready === true;
    } catch {
      return false;
    }
  }

  private cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(`${this.url}${path}`, method, body);
  }

  async navigate(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.cmd('POST', '/refresh', {});
  }

  /** Runs a function in the page with JSON arguments; a promise it returns is awaited there. */
  async execute<T>(fn: string, args: unknown[] = []): Promise<T> {
    return (await this.cmd('POST', '/execute/sync', { script: `return (${fn}).apply(null, arguments);`, args })) as T;
  }

  async find(css: string): Promise<string> {
    const v = (await this.cmd('POST', '/element', { using: 'css selector', value: css })) as Record<string, string>;
    const id = v[ELEMENT];
    if (!id) throw new WebDriverError('no such element', css);
    return id;
  }

  async click(css: string): Promise<void> {
    await this.cmd('POST', `/element/${await this.find(css)}/click`, {});
  }

  async perform(actions: ActionSource[]): Promise<void> {
    await this.cmd('POST', '/actions', { actions });
  }

  async setWindow(width: number, height: number): Promise<void> {
    await this.cmd('POST', '/window/rect', { width, height });
  }

  /** The page as a PNG, as the engine shows it. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
  }

  async quit(): Promise<void> {
    await this.cmd('DELETE', '');
  }
}
