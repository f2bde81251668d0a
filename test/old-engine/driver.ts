// A small driver of the old engine (Chromium 64) over the DevTools protocol: Playwright cannot attach
// to it (it asks for protocol methods that this engine does not know).
import { spawn, type ChildProcess } from 'node:child_process';
import { transformSync } from 'esbuild';
import WebSocket from 'ws';
// @ts-expect-error plain ES module without types
import { ensureOldChromium } from '../../scripts/old-chromium.mjs';
import { CHROMIUM_FLAGS } from '../browser/harness';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/** One DevTools protocol connection: numbered calls and their answers, and events by name. */
export class Cdp {
  private nextId = 1;
  /**
   * Calls still waiting for an answer, by id. The method name is kept only to give error messages
   * their prefix.
   */
  private readonly calls = new Map<
    number,
    { resolve: (v: Params) => void; reject: (e: Error) => void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Set by the socket's close event, not by close() itself.
   */
  private closed = false;

  /**
   * Private so that instances come from connect(), which hands over a socket that is already open;
   * send() writes to it without checking for that.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as {
        id?: number;
        result?: Params;
        error?: { message: string };
        method?: string;
        params?: Params;
      };
      // A message with an id answers a call; one with only a method is an event. For example, an
      // answer with id 3 and an error "x" rejects the third call, as "Page.navigate: x" if that
      // was its method.
      if (m.id !== undefined) {
        const call = this.calls.get(m.id);
        if (!call) return;
        this.calls.delete(m.id);
        if (m.error) call.reject(new Error(`${call.method}: ${m.error.message}`));
        else call.resolve(m.result ?? {});
      } else if (m.method) {
        for (const fn of this.listeners.get(m.method) ?? []) fn(m.params ?? {});
      }
    });
    // No answer can arrive after this, so the calls still waiting are rejected; otherwise their
    // callers would hang.
    ws.on('close', () => {
      this.closed = true;
      for (const call of this.calls.values()) call.reject(new Error(`${call.method}: closed`));
      this.calls.clear();
    });
  }

  static async connect(url: string): Promise<Cdp> {
    // One message may hold up to 268,435,456 bytes, which leaves room for large answers such as a
    // base64 screenshot.
    const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Cdp(ws);
  }

  /**
   * T is the caller's claim about the answer and is not checked. There is no deadline here: the
   * promise stays pending until the answer comes or the connection closes.
   */
  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: closed`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message goes out, so the answer finds its entry.
      this.calls.set(id, { resolve: resolve as (v: Params) => void, reject, method });
      this.ws.send(JSON.stringify({ id, method, params }));
    });
  }

  /**
   * Gives back a function that removes the listener. Listeners are kept in a set, so adding the
   * same function twice for one event still calls it once, and one removal is enough.
   */
  on(event: string, fn: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  close(): void {
    this.ws.close();
  }
}

export type Key =
  'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape' | 'Backspace';

/**
 * Only Enter carries text, and keyDown() chooses the event type by that.
 */
const KEYS: Record<Key, { code: number; text?: string }> = {
  ArrowLeft: { code: 37 },
  ArrowUp: { code: 38 },
  ArrowRight: { code: 39 },
  ArrowDown: { code: 40 },
  Enter: { code: 13, text: '\r' },
  Escape: { code: 27 },
  Backspace: { code: 8 },
};

/**
 * Links the script that init() installs with the console listener in the OldPage constructor:
 * rejections reach Node as console errors starting with this mark.
 */
const REJECTION_MARK = '__vx_unhandled_rejection__';

/**
 * Turns a test's function and its argument into an expression this engine parses: the test runner
 * writes modern syntax (optional chaining, `??`, a catch without binding), which Chromium 64 lacks.
 */
function expression(fn: string | ((arg: never) => unknown), arg?: unknown): string {
  // Source text goes through untouched and arg is ignored, so it must already be syntax that
  // Chromium 64 parses.
  if (typeof fn === 'string') return fn;
  // For example, (n) => n + 1 with the argument 2 becomes ((n) => n + 1)(2). Only the source
  // travels, so the function cannot use variables from around it, and the argument must survive
  // JSON.
  const call = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
  // the value of the last expression statement is what the engine gives back
  return transformSync(`var __name = function (f) { return f; };\n${call}`, {
    loader: 'js',
    target: 'chrome64',
  }).code;
}

export interface EvalOptions {
  /** Deadline for a wait, in ms (default 30 s). */
  timeout?: number;
}

/** One tab of the old engine in a browser context of its own. */
export class OldPage {
  /**
   * Grows over the page's whole life, across reloads. Nothing in this class throws because of an
   * entry, so a test has to look at it.
   */
  readonly errors: string[] = [];
  /**
   * Counts load events; goto() and reload() wait for it to pass the value they noted beforehand.
   */
  private loads = 0;

  constructor(
    readonly cdp: Cdp,
    private readonly closeTarget: () => Promise<void>,
  ) {
    // These listeners stay silent until init() has enabled the Page and Runtime domains.
    cdp.on('Runtime.exceptionThrown', (p) => {
      const d = p.exceptionDetails as {
        text: string;
        exception?: { description?: string };
      };
      this.errors.push(`pageerror: ${d.exception?.description ?? d.text}`);
    });
    cdp.on('Runtime.consoleAPICalled', (p) => {
      const args = p.args as { value?: unknown }[];
      const text = args.map((a) => String(a.value)).join(' ');
      if (p.type === 'error' && text.startsWith(REJECTION_MARK))
        this.errors.push(`unhandled rejection: ${text.slice(REJECTION_MARK.length)}`);
    });
    cdp.on('Page.loadEventFired', () => this.loads++);
  }

  async init(viewport: { width: number; height: number }, beforeLoad: string[]): Promise<void> {
    await this.cdp.send('Page.enable');
    await this.cdp.send('Runtime.enable');
    await this.cdp.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // Sent without going through expression(), so it is written in old syntax by hand. It prefers
    // the reason's stack and falls back to the reason itself.
    const watch =
      `window.addEventListener('unhandledrejection', function (e) {` +
      ` console.error(${JSON.stringify(REJECTION_MARK)} + String(e.reason && (e.reason.stack || e.reason))); });`;
    // The rejection watcher is registered ahead of the caller's scripts. These scripts apply to
    // documents loaded from now on, not to the one already open.
    for (const source of [watch, ...beforeLoad])
      await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Adds a script that runs before the page's own on every later load. */
  async beforeLoad(fn: string | (() => void)): Promise<void> {
    // expression() wraps a function in a call to itself, so it runs on each load instead of merely
    // being defined.
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: expression(fn) });
  }

  async goto(url: string): Promise<void> {
    // Read before the command is sent: the load event may arrive before the answer to
    // Page.navigate, and a later reading would then wait for a second load.
    const before = this.loads;
    await this.cdp.send('Page.navigate', { url });
    await this.waitUntil(() => this.loads > before, 'the page to load');
  }

  async reload(): Promise<void> {
    const before = this.loads;
    await this.cdp.send('Page.reload', { ignoreCache: true });
    await this.waitUntil(() => this.loads > before, 'the page to load');
  }

  /** The value of a function run in the page (its promise awaited). */
  async evaluate<T, A = undefined>(fn: string | ((arg: A) => T | Promise<T>), arg?: A): Promise<T> {
    // returnByValue brings back a serialised copy rather than a handle to an object in the page,
    // so DOM nodes cannot be returned usefully.
    const r = await this.cdp.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', {
      expression: expression(fn as (arg: never) => unknown, arg),
      returnByValue: true,
      awaitPromise: true,
    });
    // An exception in the page, or a rejected promise, comes back inside a successful answer, so
    // send() does not reject for it and it is thrown here.
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(`evaluate: ${d.exception?.description ?? d.text}`);
    }
    return r.result.value as T;
  }

  /** Polls a condition in the page until it holds; gives its last value. */
  async waitFor<A = undefined>(
    fn: string | ((arg: A) => unknown),
    arg?: A,
    options: EvalOptions = {},
  ): Promise<unknown> {
    const deadline = Date.now() + (options.timeout ?? 30_000);
    let last: unknown;
    for (;;) {
      // The condition is tried before the deadline is looked at, so it runs at least once even
      // with a timeout of 0. If it throws in the page, the wait ends at once with that error.
      last = await this.evaluate(fn as (arg: A) => unknown, arg);
      if (last) return last;
      if (Date.now() > deadline) {
        const shown = typeof fn === 'string' ? fn : fn.toString();
        throw new Error(`timed out waiting for ${shown.slice(0, 300)}`);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /**
   * The Node-side counterpart of waitFor(). The pause between checks lets socket messages be
   * handled, and those are what change the tested state.
   */
  private async waitUntil(test: () => boolean, what: string, timeout = 30_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async keyDown(key: Key): Promise<void> {
    const k = KEYS[key];
    // With text, 'keyDown' also produces a character, so Enter gives a keypress as a real keyboard
    // would. Keys without text use 'rawKeyDown': ArrowUp goes out with code 38 and no text.
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: k.text ? 'keyDown' : 'rawKeyDown',
      key,
      code: key,
      windowsVirtualKeyCode: k.code,
      nativeVirtualKeyCode: k.code,
      ...(k.text ? { text: k.text, unmodifiedText: k.text } : {}),
    });
  }

  async keyUp(key: Key): Promise<void> {
    const k = KEYS[key];
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code: key,
      windowsVirtualKeyCode: k.code,
      nativeVirtualKeyCode: k.code,
    });
  }

  /**
   * Each round is a full press and release, awaited in turn, so the page sees separate presses and
   * not the auto-repeat of a held key.
   */
  async press(key: Key, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.keyDown(key);
      await this.keyUp(key);
    }
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const r = await this.cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(r.data, 'base64');
  }

  async close(): Promise<void> {
    // Only the tab's own connection closes here; closeTarget goes over the browser-wide one, which
    // must still be open.
    this.cdp.close();
    await this.closeTarget();
  }
}

export interface OldBrowser {
  /** The engine's product string, e.g. "HeadlessChrome/64.0.3264.0". */
  version: string;
  newPage(init?: {
    viewport?: { width: number; height: number };
    /** Scripts (source text) run before the page's own on every load. */
    beforeLoad?: string[];
  }): Promise<OldPage>;
  /** The browser-wide connection (for Browser/Target calls). */
  cdp: Cdp;
  close(): Promise<void>;
}

/** Flags as the browser tests give current Chromium, where this engine knows them. */
const FLAGS = [
  ...CHROMIUM_FLAGS,
  '--headless',
  '--disable-default-apps',
  '--mute-audio',
  '--remote-debugging-port=0',
];

export async function launchOldChromium(extraArgs: string[] = []): Promise<OldBrowser> {
  const executable = ensureOldChromium() as string;
  const args = [...FLAGS, ...extraArgs];
  // Chromium refuses to start as root with its sandbox on. process.getuid does not exist on
  // Windows, hence the type check.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(executable, [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is gathered until the announcement matches. The
    // same text explains an early exit in the error below.
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        child.stderr!.off('data', onData);
        // Keeps draining stderr once nobody listens; a full pipe could block the engine.
        child.stderr!.resume();
        resolve(m[1]);
      }
    };
    child.stderr!.on('data', onData);
    // Matters only before the endpoint is known; after that the promise is settled and a later
    // exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the old engine exited (${code}): ${text}`)));
    child.once('error', reject);
  });
  const cdp = await Cdp.connect(endpoint);
  const { product } = await cdp.send<{ product: string }>('Browser.getVersion');
  // Includes the port, which the engine picked itself because the flag asks for port 0. Each tab's
  // socket address is built from it.
  const host = new URL(endpoint).host;
  return {
    version: product,
    cdp,
    async newPage(init = {}) {
      // A context per page keeps cookies and storage apart between tabs.
      const { browserContextId } = await cdp.send<{ browserContextId: string }>(
        'Target.createBrowserContext',
      );
      const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const pageCdp = await Cdp.connect(`ws://${host}/devtools/page/${targetId}`);
      const page = new OldPage(pageCdp, async () => {
        // Failures are swallowed so that a tab already gone does not stop the context from being
        // disposed of, or fail the caller's cleanup.
        await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
        await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      });
      await page.init(init.viewport ?? { width: 1280, height: 720 }, init.beforeLoad ?? []);
      return page;
    },
    async close() {
      cdp.close();
      // A child that has already exited with a code would not emit 'exit' again, so it is not
      // waited for. Otherwise the listener is attached before the kill, so the event cannot be
      // missed.
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Run in the page: true once ten frames in a row passed without scrolling (the centring scroll is smooth). */
export function scrollStill(): Promise<boolean> {
  return new Promise((resolve) => {
    const y = window.scrollY;
    let frames = 0;
    const next = () => {
      // Compared with the position at the start, not with the previous frame. Any movement gives
      // false at once, and trying again is left to the caller.
      if (window.scrollY !== y) return resolve(false);
      // At 60 frames a second, ten still frames take about 167 ms.
      if (++frames === 10) return resolve(true);
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}
