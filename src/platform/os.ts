import { Capacitor } from '@capacitor/core';

export function isIosUserAgent(userAgent: string): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent);
}

/** The iPhone shell, or a web view that says it runs on one. */
export function isIos(): boolean {
  return Capacitor.getPlatform() === 'ios' || isIosUserAgent(navigator.userAgent);
}
