import { Capacitor } from '@capacitor/core';

/** One price alert, shown to the user outside the app's window. */
export interface PriceNotice {
  title: string;
  body: string;
  /** The item a tap opens. */
  uid: string;
}

/** The phone's notifications: the local-notification plugin in the shells, the Notification API on the web. */
export interface PriceNotifier {
  /** Asks for leave to notify once; resolves to whether it is given. */
  requestPermission(): Promise<boolean>;
  notify(notice: PriceNotice): Promise<void>;
  /** Calls `listener` with the uid of a tapped notice; returns the cancel. */
  onTap(listener: (uid: string) => void): () => void;
}

type Listener = (uid: string) => void;

class Taps {
  private readonly listeners = new Set<Listener>();
  add(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(uid: string): void {
    for (const listener of [...this.listeners]) listener(uid);
  }
}

function webNotifier(): PriceNotifier {
  const taps = new Taps();
  const supported = () => typeof Notification !== 'undefined';
  return {
    async requestPermission() {
      if (!supported()) return false;
      if (Notification.permission === 'default') await Notification.requestPermission();
      return Notification.permission === 'granted';
    },
    async notify({ title, body, uid }) {
      if (!supported() || Notification.permission !== 'granted') return;
      // One notice per item: a newer one for the same item replaces it.
      const notice = new Notification(title, { body, tag: `price-${uid}` });
      notice.onclick = () => {
        window.focus();
        notice.close();
        taps.fire(uid);
      };
    },
    onTap: (listener) => taps.add(listener),
  };
}

// The plugin loads with the first alert, not with the app.
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** Notification ids are 32-bit integers on Android; one per item, from its uid. */
function noticeId(uid: string): number {
  let hash = 0;
  for (let i = 0; i < uid.length; i++) hash = (Math.imul(hash, 31) + uid.charCodeAt(i)) | 0;
  return Math.abs(hash % 2_000_000_000) + 1;
}

function nativeNotifier(): PriceNotifier {
  const taps = new Taps();
  let listening = false;
  const listen = async () => {
    if (listening) return;
    listening = true;
    const notifications = await plugin();
    await notifications.addListener('localNotificationActionPerformed', (action) => {
      const uid: unknown = (action.notification.extra as { uid?: unknown } | undefined)?.uid;
      if (typeof uid === 'string') taps.fire(uid);
    });
  };
  return {
    async requestPermission() {
      const notifications = await plugin();
      const status = await notifications.requestPermissions();
      return status.display === 'granted';
    },
    async notify({ title, body, uid }) {
      const notifications = await plugin();
      await listen();
      await notifications.schedule({ notifications: [{ id: noticeId(uid), title, body, extra: { uid } }] });
    },
    onTap(listener) {
      void listen();
      return taps.add(listener);
    },
  };
}

let shared: PriceNotifier | undefined;

export function platformPriceNotifier(): PriceNotifier {
  shared ??= Capacitor.isNativePlatform() ? nativeNotifier() : webNotifier();
  return shared;
}
