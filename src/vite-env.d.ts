/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only VITE_-prefixed variables to client code by default; each is optional here,
   * so readers must handle undefined.
   */
  readonly VITE_ACCOUNT_SERVICE_URL?: string;
  readonly VITE_TRAINER_LOOKUP_BASE?: string;
  readonly VITE_SERVER_INFO_BASE?: string;
  readonly VITE_MARKET_BASE?: string;
  readonly VITE_WEB_SITE_BASE?: string;
  readonly VITE_RECORD_CIPHER_KEY?: string;
  readonly VITE_RECORD_CIPHER_NONCE?: string;
  readonly VITE_UNBOUND_ACCOUNT_MARKER?: string;
  readonly VITE_DEV_AUTH_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_WECHAT_EXCHANGE_URL?: string;
  readonly VITE_APP_VERSION?: string;
}

/**
 * Merges into the global ImportMeta, which works only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
