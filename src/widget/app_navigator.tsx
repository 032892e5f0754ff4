import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createStore } from './external_store';
import { useTab } from './tab_context';

/** How a layer enters: a page slides in from the right, a full-screen dialog rises from below. */
type LayerKind = 'page' | 'dialog';

interface Layer {
  id: number;
  kind: LayerKind;
  element: ReactElement;
  closing: boolean;
  resolve: (result: unknown) => void;
}

type BackHandler = () => boolean;

/** Matches the exit animation in theme.css; the layer leaves the tree after it. */
export const layerExitMs = 240;

const rootLayerId = 0;
let nextLayerId = 1;
const layers = createStore<readonly Layer[]>([]);
const backHandlers = new Map<number, BackHandler[]>();
const interceptors: BackHandler[] = [];

function open(element: ReactElement, kind: LayerKind): Promise<unknown> {
  return new Promise((resolve) => {
    layers.set([...layers.get(), { id: nextLayerId++, kind, element, closing: false, resolve }]);
  });
}

function close(closing: readonly Layer[], result: unknown): void {
  if (closing.length === 0) return;
  const ids = new Set(closing.map((l) => l.id));
  layers.set(layers.get().map((l) => (ids.has(l.id) ? { ...l, closing: true } : l)));
  for (const layer of closing) layer.resolve(result);
  setTimeout(() => layers.set(layers.get().filter((l) => !ids.has(l.id))), layerExitMs);
}

function openLayers(): Layer[] {
  return layers.get().filter((l) => !l.closing);
}

/** The one app-level page stack; pages above the root cover the tab bar. */
export const appNavigator = {
  /** Resolves with the result the page is popped with (undefined for a plain back action). */
  push(page: ReactElement): Promise<unknown> {
    return open(page, 'page');
  },
  pushDialog(page: ReactElement): Promise<unknown> {
    return open(page, 'dialog');
  },
  pop(result?: unknown): void {
    close(openLayers().slice(-1), result);
  },
  popToRoot(): void {
    close(openLayers(), undefined);
  },
  /** Open layers above the root, for the app's own checks. */
  get depth(): number {
    return openLayers().length;
  },
};

/**
 * Registers a check that runs before any page sees the back action (the dialog host uses it so
 * that an open dialog closes first). Returns the unregister function.
 */
export function interceptBackAction(handler: BackHandler): () => void {
  interceptors.push(handler);
  return () => {
    const index = interceptors.indexOf(handler);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/**
 * Runs the back action on the top-most thing only: an Ionic overlay, then the interceptors, then
 * the top page's own handlers (the latest active first), then a pop.
 */
export function handleBackAction(): boolean {
  const overlay = shownIonicOverlay();
  if (overlay !== undefined) {
    // A question that a tap outside does not close ("Really want?") closes as its "wait" would.
    void overlay.dismiss(undefined, overlay.backdropDismiss ? 'backdrop' : 'cancel');
    return true;
  }
  if ([...interceptors].reverse().some((handler) => handler())) return true;
  const top = openLayers().at(-1);
  const handlers = backHandlers.get(top?.id ?? rootLayerId) ?? [];
  if ([...handlers].reverse().some((handler) => handler())) return true;
  if (top === undefined) return false;
  appNavigator.pop();
  return true;
}

let isLoadingPage = false;

function isOpen(layerId: number): boolean {
  return layerId === rootLayerId || openLayers().some((l) => l.id === layerId);
}

/**
 * Pushes a page whose code is loaded on first use. A second tap that lands while the code loads
 * (before the new layer makes the page beneath inert) opens nothing more, and neither does the
 * load once the page it was asked from has been closed meanwhile (a back action during the load).
 */
export async function pushLoaded(load: () => Promise<ReactElement>, kind: LayerKind = 'page'): Promise<void> {
  await loadAndOpen(load, kind);
}

/** As pushLoaded, resolving once the page has closed again: true, or false when nothing opened. */
export async function pushLoadedUntilClosed(
  load: () => Promise<ReactElement>,
  kind: LayerKind = 'page',
): Promise<boolean> {
  const opened = await loadAndOpen(load, kind);
  if (opened === undefined) return false;
  await opened.closed;
  return true;
}

// The promise is wrapped: an async function returning it would wait for the page to close.
async function loadAndOpen(
  load: () => Promise<ReactElement>,
  kind: LayerKind,
): Promise<{ closed: Promise<unknown> } | undefined> {
  if (isLoadingPage) return undefined;
  isLoadingPage = true;
  // Taps only reach the top layer, so that is the page asking.
  const openerId = openLayers().at(-1)?.id ?? rootLayerId;
  try {
    const page = await load();
    return isOpen(openerId) ? { closed: open(page, kind) } : undefined;
  } catch (error) {
    // The code could not be fetched (offline, or a newer build replaced it): nothing opens, and
    // the next tap tries again.
    console.debug(`navigator: page failed to load (${error instanceof Error ? error.message : 'error'})`);
  } finally {
    isLoadingPage = false;
  }
}

const LayerContext = createContext(rootLayerId);

/**
 * Closes the calling page's own layer, with any page pushed above it. An answer that arrives late
 * must close its own screen, not whatever page the user has opened on top meanwhile.
 */
export function usePopSelf(): (result?: unknown) => void {
  const layerId = useContext(LayerContext);
  return useCallback(
    (result?: unknown) => {
      const shown = openLayers();
      const index = shown.findIndex((l) => l.id === layerId);
      if (index >= 0) close(shown.slice(index), result);
    },
    [layerId],
  );
}

/** Whether the calling page is still open: false from the moment it starts closing. */
export function useIsOwnLayerOpen(): () => boolean {
  const layerId = useContext(LayerContext);
  return useCallback(() => isOpen(layerId), [layerId]);
}

/**
 * A page's own interception of the back action while its layer is on top (and, inside a home tab,
 * while that tab shows); true means handled. A handler with `active` is registered each time it
 * becomes true, so the thing opened last (a tooltip over its page) is asked first.
 */
export function useBackAction(handler: BackHandler, active = true): void {
  const layerId = useContext(LayerContext);
  const { showing } = useTab();
  const latest = useRef(handler);
  const isShowing = useRef(showing);
  useEffect(() => {
    latest.current = handler;
    isShowing.current = showing;
  });
  useEffect(() => {
    if (!active) return;
    // A hidden tab's handlers stay registered but never act: the back action is for what shows.
    const registered: BackHandler = () => isShowing.current && latest.current();
    const list = backHandlers.get(layerId) ?? [];
    backHandlers.set(layerId, [...list, registered]);
    return () => {
      const remaining = (backHandlers.get(layerId) ?? []).filter((h) => h !== registered);
      if (remaining.length === 0) backHandlers.delete(layerId);
      else backHandlers.set(layerId, remaining);
    };
  }, [layerId, active]);
}

interface IonicOverlay extends Element {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The top-most of Ionic's own overlays (alerts, selects, sheets) that shows, if any. */
function shownIonicOverlay(): IonicOverlay | undefined {
  const overlays = document.querySelectorAll<IonicOverlay>(
    'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover, ion-toast',
  );
  return Array.from(overlays)
    .filter((o) => !o.classList.contains('overlay-hidden'))
    .at(-1);
}

const historyMark = 'toravexLayers';

function isOnAppEntry(): boolean {
  return (history.state as Record<string, unknown> | null)?.[historyMark] === true;
}

/**
 * On the web the browser's back button is the back action. The app keeps one history entry of its
 * own above its page's, however many layers it shows: pushed at the first touch or key (Chromium
 * skips entries made before any user activation), and pushed again after a back that closed
 * something. A back with nothing to close leaves the app, as Android's back button does.
 */
function useBrowserBack(): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) return;
    const pushEntry = () => {
      if (!isOnAppEntry()) history.pushState({ ...(history.state as object | null), [historyMark]: true }, '');
    };
    const onPopState = () => {
      if (isOnAppEntry()) return; // forward onto the app's entry
      if (handleBackAction()) pushEntry();
      else history.back();
    };
    window.addEventListener('pointerdown', pushEntry, true);
    window.addEventListener('keydown', pushEntry, true);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('pointerdown', pushEntry, true);
      window.removeEventListener('keydown', pushEntry, true);
      window.removeEventListener('popstate', onPopState);
    };
  }, []);
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// Above Ionic's outlets (0), below its menus (99) and overlays (100).
const backButtonPriority = 10;

function useHardwareBack(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A held key repeats; one press is one back action, as with the hardware button. Escape
      // while an input method composes only cancels the composition.
      if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
      // Ionic closes its own overlay on Escape when a tap outside would close it.
      if (shownIonicOverlay()?.backdropDismiss) return;
      if (handleBackAction()) event.preventDefault();
    };
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
      detail.register(backButtonPriority, (next) => {
        if (handleBackAction()) return;
        // Nothing left to close: the back button leaves the app, as on any Android home screen.
        if (Capacitor.isNativePlatform()) void App.exitApp();
        else next();
      });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBackButton);
    // Android delivers its back button to the page (as Ionic's ionBackButton) only while the app
    // plugin has a listener; the listener itself has nothing to do.
    const nativeBack = Capacitor.isNativePlatform() ? App.addListener('backButton', () => undefined) : undefined;
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBackButton);
      void nativeBack?.then((handle) => handle.remove());
    };
  }, []);
}

/** The root (the home tabs) with the pushed pages stacked above it. */
export function AppNavigatorHost({ root }: { root: ReactElement }) {
  const stack = useSyncExternalStore(layers.subscribe, layers.get);
  useHardwareBack();
  useBrowserBack();
  const topId = stack.filter((l) => !l.closing).at(-1)?.id ?? rootLayerId;
  // While a page slides out, taps are swallowed: the second tap of a double tap on a back
  // button would otherwise land on the page beneath and close that one too.
  const isClosing = stack.some((l) => l.closing);
  return (
    <>
      <div className="nav-root" inert={topId !== rootLayerId}>
        {root}
      </div>
      {stack.map((layer) => (
        <div
          key={layer.id}
          className={`nav-layer nav-layer--${layer.kind}${layer.closing ? ' nav-layer--closing' : ''}`}
          inert={layer.id !== topId}
        >
          <LayerContext.Provider value={layer.id}>{layer.element}</LayerContext.Provider>
        </div>
      ))}
      {isClosing && <div className="nav-shield" />}
    </>
  );
}
