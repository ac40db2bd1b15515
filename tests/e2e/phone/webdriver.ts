import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { miniBrowser, missingForWebKit } from '../../../scripts/webkit-path';

// A thin W3C WebDriver client over fetch: the dozen endpoints the journeys use. The packaged
// clients bring a driver manager, a protocol layer for several browsers and dozens of
// dependencies for what is, here, one JSON request per step.

/** The W3C element reference key. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

export type ElementRef = { [ELEMENT]: string };

export interface PointerStep {
  type: 'pointerMove' | 'pointerDown' | 'pointerUp' | 'pause';
  x?: number;
  y?: number;
  duration?: number;
  button?: number;
}

/** One session of one driver. Fails with `WebDriverError` on every error answer. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * Opens a session; fails when the driver refuses (it takes one at a time), drops the request
   * or has not answered within `SESSION_START_MS`.
   */
  static async open(base: string, capabilities: unknown): Promise<WebDriverSession> {
    const value = (await send(
      base,
      'POST',
      '/session',
      { capabilities },
      AbortSignal.timeout(SESSION_START_MS),
    )) as { sessionId: string };
    return new WebDriverSession(base, value.sessionId);
  }

  private cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async setWindowRect(width: number, height: number): Promise<{ width: number; height: number }> {
    return (await this.cmd('POST', '/window/rect', { width, height })) as never;
  }

  async navigate(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  /** Runs a function body; a returned promise is awaited by the driver. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.cmd('POST', '/execute/sync', { script, args });
  }

  async findElement(css: string): Promise<ElementRef> {
    return (await this.cmd('POST', '/element', { using: 'css selector', value: css })) as never;
  }

  async switchToFrame(frame: ElementRef | null): Promise<void> {
    await this.cmd('POST', '/frame', { id: frame });
  }

  async switchToParentFrame(): Promise<void> {
    await this.cmd('POST', '/frame/parent', {});
  }

  async pointer(kind: 'touch' | 'mouse', steps: PointerStep[]): Promise<void> {
    const actions = steps.map((s) =>
      s.type === 'pointerMove'
        ? { origin: 'viewport', duration: 0, ...s, x: Math.round(s.x!), y: Math.round(s.y!) }
        : s.type === 'pause'
          ? { type: 'pause', duration: s.duration ?? 0 }
          : { type: s.type, button: s.button ?? 0 },
    );
    await this.cmd('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: kind }, actions }],
    });
    await this.cmd('DELETE', '/actions');
  }

  async elementScreenshot(el: ElementRef): Promise<Buffer> {
    const data = (await this.cmd('GET', `/element/${el[ELEMENT]}/screenshot`)) as string;
    return Buffer.from(data, 'base64');
  }

  async close(): Promise<void> {
    await this.cmd('DELETE', '');
  }
}

/** A browser starts in a second or two; a session not started in this long will not be. */
const SESSION_START_MS = 20_000;

async function send(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
) {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  const text = await res.text();
  const answer = (text ? JSON.parse(text) : {}) as { value?: unknown };
  const value = answer.value as { error?: string; message?: string } | null | undefined;
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? `HTTP ${res.status}`, value?.message ?? text);
  }
  return answer.value;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** A WebKitWebDriver in a virtual display of its own, ended with its whole process group. */
export class WebKitDriverProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  /**
   * `scale` is the device pixel ratio of its browsers: GTK takes it from GDK_SCALE at start, so
   * another ratio needs another driver. The display is made tall enough for a scaled window.
   */
  static async start(scale = 1): Promise<WebKitDriverProcess> {
    const missing = missingForWebKit();
    if (missing.length) {
      throw new Error(`the WebKit lane needs: apt-get install ${missing.join(' ')}`);
    }
    const port = await freePort();
    const screen = ['-s', `-screen 0 ${1280 * scale}x${1024 * scale}x24`];
    const child = spawn('xvfb-run', ['-a', ...screen, 'WebKitWebDriver', `--port=${port}`], {
      detached: true,
      stdio: 'ignore',
      env: scale === 1 ? process.env : { ...process.env, GDK_SCALE: String(scale) },
    });
    const base = `http://127.0.0.1:${port}`;
    const driver = new WebKitDriverProcess(child, base);
    const end = Date.now() + 15_000;
    for (;;) {
      try {
        const res = await fetch(`${base}/status`);
        if (res.ok) return driver;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > end || child.exitCode !== null) {
        driver.stop();
        throw new Error('WebKitWebDriver did not start');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** A session of MiniBrowser, with its own user agent unless one is given. */
  openSession(userAgent?: string): Promise<WebDriverSession> {
    const args = ['--automation', ...(userAgent ? [`--user-agent=${userAgent}`] : [])];
    return WebDriverSession.open(this.base, {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args },
      },
    });
  }

  stop(): void {
    try {
      if (this.child.pid) process.kill(-this.child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}
