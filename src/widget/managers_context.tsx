import { createContext, useContext } from 'react';
import type { InfoManager } from '../manager/info_manager';
import type { InfoWatchlist } from '../manager/info_watchlist';
import type { LocalFileManager } from '../manager/local_file_manager';
import type { UserManager } from '../manager/user_manager';
import type { ZarnikManager } from '../manager/zarnik_manager';

/** The managers a screen may use. Type-only imports: a manager's code loads with its first screen. */
export interface Managers {
  user: UserManager;
  zarnik: ZarnikManager;
  info: InfoManager;
  watchlist: InfoWatchlist;
  files: LocalFileManager;
}

/** Tests provide fakes here; in the app every entry is missing and the shared instance is used. */
export const ManagersContext = createContext<Partial<Managers>>({});

/** The manager a screen works with: the one provided, else the process-wide `shared()` instance. */
export function useManager<K extends keyof Managers>(key: K, shared: () => Managers[K]): Managers[K] {
  return useContext(ManagersContext)[key] ?? shared();
}
