/**
 * Seals the authorised addresses of unfinished downloads (they hold the PC's access token, which a
 * resume needs) with AES-GCM under a key that cannot be read back out of the browser, kept beside
 * the tasks. A finished task keeps no address at all.
 */
export interface AddressCipher {
  seal(address: string): Promise<string>;
  /** The address, or "" for a sealed text that does not open. */
  open(sealed: string): Promise<string>;
}

export function newAddressKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function addressCipher(key: CryptoKey): AddressCipher {
  return {
    async seal(address) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(address)),
      );
      return `${toBase64(iv)}.${toBase64(sealed)}`;
    },
    async open(sealed) {
      try {
        const [iv, data] = sealed.split('.').map((part) => Uint8Array.from(atob(part), (c) => c.charCodeAt(0)));
        if (iv === undefined || data === undefined) return '';
        return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
      } catch {
        return '';
      }
    },
  };
}
