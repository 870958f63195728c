/** A small W3C WebDriver client over fetch: just what the WebKit run needs. */

export class WebDriverError extends Error {}

export class WebDriverSession {
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(
    base: string,
    capabilities: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const v = (await command(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as {
      sessionId: string;
    };
    return new WebDriverSession(base, v.sessionId);
  }

  /** Commands run one at a time, in the order they were asked for. */
  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    const run = this.chain.then(() =>
      command(this.base, method, `/session/${this.id}${path}`, body),
    );
    this.chain = run.catch(() => undefined);
    return run;
  }

  navigate(url: string): Promise<unknown> {
    return this.send('POST', '/url', { url });
  }
  refresh(): Promise<unknown> {
    return this.send('POST', '/refresh', {});
  }
  setWindowRect(width: number, height: number): Promise<unknown> {
    return this.send('POST', '/window/rect', { width, height });
  }
  /** Runs a function body in the page with `args` as its arguments. */
  async execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return (await this.send('POST', '/execute/sync', { script, args })) as T;
  }
  /** Runs an async function body in the page; its result is the last argument's callback value. */
  async executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return (await this.send('POST', '/execute/async', { script, args })) as T;
  }
  actions(actions: unknown[]): Promise<unknown> {
    return this.send('POST', '/actions', { actions });
  }
  releaseActions(): Promise<unknown> {
    return this.send('DELETE', '/actions');
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from(String(await this.send('GET', '/screenshot')), 'base64');
  }
  close(): Promise<unknown> {
    return this.send('DELETE', '');
  }
}

async function command(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { value: unknown };
  if (!res.ok) {
    const v = json.value as { error?: string; message?: string } | null;
    throw new WebDriverError(`${method} ${path}: ${v?.error ?? res.status} ${v?.message ?? ''}`);
  }
  return json.value;
}

/** Waits until WebDriver answers its status request. */
export async function waitForDriver(base: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(`${base}/status`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebDriver at ${base} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
