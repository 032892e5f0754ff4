import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { NativeError, type NativeContext, type NativeHandler, type NativePlugin, type Platform } from './native_plugin';
import { nativePlugins } from './plugins';
import { app } from './plugins/app';
import { network } from './plugins/network';

// Capacitor's own bridge script, as the Android shell injects it into every page it loads.
const bridgeSource = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

const userAgents: Record<Platform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP4A.250105.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** One native call as the page made it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Milliseconds since the rig was made. */
  time: number;
}

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

export interface RigOptions {
  platform?: Platform;
  locale?: 'en' | 'zh' | string;
  colorScheme?: 'light' | 'dark';
  /** Extra plugins, or replacements of the table's by name (e.g. one that fails). */
  plugins?: readonly NativePlugin[];
  /** Outside the tests (benchmarks): the browser and the served build; the tests' own by default. */
  browser?: Browser;
  appUrl?: string;
}

const binding = '__capacitorRigPost';

// Where the Android page picks up a large answer; the rig serves it from memory.
const replyPath = '/__capacitor-rig/reply/';

// Android hands an answer to the bridge's listener as one string. An answer given to `evaluate`
// is copied into a script's source as well, garbage that a phone never makes: large answers (a
// file's bytes) are fetched by the page instead.
const largeReply = 64 * 1024;

/** What the shell sets up before the bridge: the globals, and the message port to native. */
function shellScript(platform: Platform, appUrl: string, headers: unknown): string {
  const port =
    platform === 'android'
      ? `window.androidBridge = { postMessage: (message) => window.${binding}(message) };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (message) => window.${binding}(JSON.stringify(message)) } } };`;
  // The shells inject into the app's own document, not into frames of other sites (the vendor pages).
  return [
    `if (window.top === window && location.origin === ${JSON.stringify(new URL(appUrl).origin)}) {`,
    port,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = location.origin;`,
    bridgeSource,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    '}',
  ].join('\n');
}

/**
 * A phone for the browser tests: the production build in Chromium with Capacitor's native bridge,
 * each plugin's native side answered here. The phone (its plugin state, e.g. the preferences) lasts
 * as long as the rig; `restart` kills the app and opens it again, as a user would.
 */
export class PhoneRig {
  readonly calls: NativeCall[] = [];
  readonly platform: Platform;
  private readonly began = performance.now();
  private readonly plugins = new Map<
    string,
    { plugin: NativePlugin; state: unknown; methods: Record<string, NativeHandler | undefined> }
  >();
  private listeners: Listener[] = [];
  private current: Page | undefined;
  private readonly replies = new Map<string, string>();
  private lastReply = 0;

  private constructor(
    readonly context: BrowserContext,
    private readonly appUrl: string,
    options: RigOptions,
  ) {
    this.platform = options.platform ?? 'android';
    for (const plugin of [...nativePlugins, ...(options.plugins ?? [])]) {
      const state = plugin.state(this.platform);
      this.plugins.set(plugin.name, { plugin, state, methods: plugin.methods(state) });
    }
  }

  static async open(options: RigOptions = {}): Promise<PhoneRig> {
    const platform = options.platform ?? 'android';
    // The tests' helpers load only in the tests, so that benchmarks can drive a rig too.
    const browser = options.browser ?? (await (await import('../browser')).launchBrowser());
    const appUrl = options.appUrl ?? (await import('vitest')).inject('appUrl');
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: options.locale ?? 'en',
      colorScheme: options.colorScheme ?? 'light',
      userAgent: userAgents[platform],
    });
    const rig = new PhoneRig(context, appUrl, options);
    await context.exposeBinding(binding, ({ page }, message: string) => rig.receive(page as Page, message));
    await context.route(`${new URL(appUrl).origin}${replyPath}*`, (route) => {
      const id = new URL(route.request().url()).pathname.slice(replyPath.length);
      const body = rig.replies.get(id);
      rig.replies.delete(id);
      return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: 'text/plain', body });
    });
    await context.addInitScript({ content: shellScript(platform, appUrl, rig.headers()) });
    await rig.launch();
    return rig;
  }

  /** The app's page as it runs now. */
  get page(): Page {
    if (!this.current) throw new Error('the app is not running');
    return this.current;
  }

  /** The state of a plugin's native side on this phone, e.g. `rig.state(preferences).groups`. */
  state<S>(plugin: NativePlugin<S>): S {
    const entry = this.plugins.get(plugin.name);
    if (!entry) throw new Error(`no plugin ${plugin.name} on the rig`);
    return entry.state as S;
  }

  /** The calls of one plugin (and method), in order. */
  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Kills the app and starts it again: a new page, the phone's state kept. */
  async restart(): Promise<Page> {
    await this.current?.close();
    return this.launch();
  }

  async close(): Promise<void> {
    await this.context.close();
    this.current = undefined;
  }

  /** Sends a plugin event to the listeners the running app has added. */
  async emit(plugin: string, eventName: string, data: object = {}): Promise<void> {
    const page = this.page;
    for (const listener of this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName)) {
      await this.deliver(page, {
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
  }

  /**
   * The Android back button, as the app plugin handles it: with a listener, the event and the
   * document's "backbutton" (which Ionic turns into its own); without one, the web view goes back.
   */
  async backButton(): Promise<void> {
    const page = this.page;
    const canGoBack = await page.evaluate(() => history.length > 1);
    if (!this.listeners.some((l) => l.plugin === 'App' && l.eventName === 'backButton')) {
      if (canGoBack) await page.goBack();
      else this.state(app).exited++;
      return;
    }
    await this.emit('App', 'backButton', { canGoBack });
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent(
        'backbutton',
        'document',
      ),
    );
  }

  /** The app goes to the background (`false`) or comes back to the front. */
  async setActive(active: boolean): Promise<void> {
    this.state(app).active = active;
    await this.emit('App', 'appStateChange', { isActive: active });
    await this.emit('App', active ? 'resume' : 'pause');
  }

  async setNetwork(status: {
    connected: boolean;
    connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
  }): Promise<void> {
    this.state(network).status = status;
    await this.emit('Network', 'networkStatusChange', status);
  }

  private headers() {
    return [...this.plugins.values()].map(({ plugin, methods }) => ({
      name: plugin.name,
      methods: [
        ...Object.keys(methods).map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'none' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
  }

  private async launch(): Promise<Page> {
    this.listeners = [];
    const page = await this.context.newPage();
    this.current = page;
    await page.goto(this.appUrl);
    return page;
  }

  private async receive(page: Page, text: string): Promise<void> {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    // The iOS bridge also posts console lines and page errors; they carry no plugin call.
    if (typeof message.pluginId !== 'string' || message.pluginId === 'Console') return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ plugin: pluginId, method: methodName, options, time: performance.now() - this.began });
    const reply = (result: Omit<Result, 'callbackId' | 'pluginId' | 'methodName'>) =>
      this.deliver(page, { callbackId, pluginId, methodName, ...result });
    if (methodName === 'addListener') {
      this.listeners.push({ plugin: pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== pluginId);
      await reply({ success: true, data: {} });
      return;
    }
    const handler = this.plugins.get(pluginId)?.methods[methodName];
    if (!handler) {
      await reply({
        success: false,
        error: { message: `${pluginId}.${methodName} is not implemented on the rig`, code: 'UNIMPLEMENTED' },
      });
      return;
    }
    const native: NativeContext = {
      platform: this.platform,
      emit: (eventName, data) => void this.emit(pluginId, eventName, data).catch(() => undefined),
    };
    try {
      const data = await handler(options, native);
      await reply({ success: true, data: data ?? {} });
    } catch (error) {
      const code = error instanceof NativeError ? error.code : undefined;
      await reply({
        success: false,
        error: { message: error instanceof Error ? error.message : String(error), ...(code ? { code } : {}) },
      });
    }
  }

  /** Hands a result to the page's bridge the way each shell does. */
  private async deliver(page: Page, result: Result): Promise<void> {
    if (page.isClosed()) return;
    // A page closed by a restart while the answer was under way no longer wants it.
    await this.handOver(page, JSON.stringify(result)).catch(() => undefined);
  }

  private handOver(page: Page, text: string): Promise<void> {
    type Shell = {
      Capacitor: { fromNative(r: unknown): void };
      androidBridge: { onmessage(e: { data: string }): void };
    };
    if (this.platform === 'ios') {
      return page.evaluate((r) => (window as unknown as Shell).Capacitor.fromNative(JSON.parse(r)), text);
    }
    if (text.length < largeReply) {
      return page.evaluate((r) => (window as unknown as Shell).androidBridge.onmessage({ data: r }), text);
    }
    const id = String(++this.lastReply);
    this.replies.set(id, text);
    return page
      .evaluate(async (url) => {
        const data = await (await fetch(url)).text();
        (window as unknown as Shell).androidBridge.onmessage({ data });
      }, `${replyPath}${id}`)
      .finally(() => this.replies.delete(id));
  }
}
