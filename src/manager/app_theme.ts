import { useSyncExternalStore } from 'react';

type Brightness = 'light' | 'dark';

/** The colours every screen builds on; CSS colour strings. */
export interface ThemeDescription {
  brightness: Brightness;
  primaryColor: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  bottomAppBarColor: string;
  colorScheme: { brightness: Brightness; secondary: string };
}

const lightTheme: ThemeDescription = {
  brightness: 'light',
  primaryColor: '#ffffff',
  scaffoldBackgroundColor: '#ffffff',
  canvasColor: '#ffffff',
  bottomAppBarColor: '#ffffff',
  colorScheme: { brightness: 'light', secondary: '#000000' },
};

const darkTheme: ThemeDescription = {
  brightness: 'dark',
  primaryColor: '#000000',
  scaffoldBackgroundColor: '#000000',
  canvasColor: '#000000',
  bottomAppBarColor: '#303030',
  colorScheme: { brightness: 'dark', secondary: '#9e9e9e' },
};

const darkQuery = '(prefers-color-scheme: dark)';

function systemIsDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;
}

function subscribeToSystem(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Stateless theme provider; the system's light or dark setting chooses the theme in force. */
export class AppTheme {
  private static instance: AppTheme | undefined;

  static shared(): AppTheme {
    AppTheme.instance ??= new AppTheme();
    return AppTheme.instance;
  }

  getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): ThemeDescription {
    return isDarkMode ? darkTheme : lightTheme;
  }

  /** Whether the dark theme is in force now; components use useIsDarkMode to follow changes. */
  isDarkMode(): boolean {
    return systemIsDark();
  }
}

/** True while the dark theme is in force; re-renders when the system setting changes. */
export function useIsDarkMode(): boolean {
  return useSyncExternalStore(subscribeToSystem, systemIsDark);
}
