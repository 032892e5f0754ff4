import { appConfig } from '../../config';
import type { JsonObject } from '../../models/json';
import { deleteMarketOffline } from '../market_offline_db';
import type { MethodHandler } from '../channel_types';

/** Deletes one kind of cached data; the download host adds the user's downloaded files. */
export type CacheCleaner = (userid: unknown) => Promise<void>;

const cacheCleaners = new Map<string, CacheCleaner>();

export function registerCacheCleaner(name: string, cleaner: CacheCleaner): void {
  cacheCleaners.set(name, cleaner);
}

async function clearCacheStorage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const key of await caches.keys()) await caches.delete(key);
}

registerCacheCleaner('cache-storage', clearCacheStorage);
registerCacheCleaner('market-offline', () => deleteMarketOffline());

/** What the application host needs from the page, so tests can stand in for it. */
export interface AppEnvironment {
  version: string;
  /** The app's entry page as the server now serves it. */
  fetchEntryPage(): Promise<string>;
  /** Addresses of the module scripts the running page was started from. */
  runningScripts(): string[];
  reload(): void;
  cleaners: ReadonlyMap<string, CacheCleaner>;
}

function moduleScripts(doc: Document, base: string): string[] {
  return [...doc.querySelectorAll('script[type="module"][src]')].map(
    (s) => new URL(s.getAttribute('src') ?? '', base).href,
  );
}

/** The version a served entry page names (index.html carries the build's), "" when it names none. */
function servedVersion(doc: Document): string {
  return doc.querySelector('meta[name="toravex-version"]')?.getAttribute('content') ?? '';
}

/** Long enough to read the outcome the settings show before the app restarts into the new build. */
export const updateReloadMs = 3000;

const browserEnvironment: AppEnvironment = {
  version: appConfig.appVersion,
  async fetchEntryPage() {
    const response = await fetch(document.baseURI, { cache: 'no-store' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.text();
  },
  runningScripts: () => moduleScripts(document, document.baseURI),
  reload: () => location.reload(),
  cleaners: cacheCleaners,
};

/**
 * A web app is updated by its server: each build names its entry script by content hash, so a
 * served page that starts other scripts than the running one means a newer build, and the update is
 * a reload, once the outcome has been read.
 */
async function checkUpdate(env: AppEnvironment): Promise<JsonObject> {
  const doc = new DOMParser().parseFromString(await env.fetchEntryPage(), 'text/html');
  const served = moduleScripts(doc, document.baseURI);
  const running = env.runningScripts();
  const isNewer = served.length > 0 && served.join('\n') !== running.join('\n');
  console.debug(`update check: ${isNewer ? 'a newer build is served, reloading' : 'up to date'}`);
  if (!isNewer) return { result: 0, latest: true, version: env.version };
  setTimeout(() => env.reload(), updateReloadMs);
  return { result: 0, latest: false, version: servedVersion(doc) };
}

// Every cleaner runs even when one fails; the reply says whether all of them succeeded.
async function cleanCache(env: AppEnvironment, userid: unknown): Promise<JsonObject> {
  let failed = false;
  for (const [name, clean] of env.cleaners) {
    try {
      await clean(userid);
    } catch (error) {
      failed = true;
      console.debug(`cache cleaning ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { result: failed ? 1 : 0 };
}

export function createApplicationHost(env: AppEnvironment): MethodHandler {
  return async (method, args) => {
    switch (method) {
      case 'GetAppVersion':
        return { result: 0, version: env.version };
      case 'CheckUpdate':
        return checkUpdate(env);
      case 'CleanCache':
        return cleanCache(env, args?.userid);
      default:
        throw new Error(`unknown method ${method}`);
    }
  };
}

export const applicationHost = createApplicationHost(browserEnvironment);
