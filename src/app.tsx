import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import { useEffect, useState, type CSSProperties } from 'react';
import { chooseLocale, S, SContext } from './generated/l10n';
import { Home } from './home';
import { AppTheme, useIsDarkMode, type ThemeDescription } from './manager/app_theme';
import './theme.css';
import { setDownloadListPresenter } from './platform/host/download_host_entry';
import { setViewerPresenter } from './platform/host/viewer_host';
import { AppNavigatorHost, pushLoaded } from './widget/app_navigator';
import { CommonDialogHost, dialogBackground, useIsOverlayShown } from './widget/common_dialog';

setupIonicReact({ swipeBackEnabled: false });

// The in-app host's viewer and task page open as the app's own layers, loaded on first use.
setViewerPresenter((request) => {
  void pushLoaded(async () => {
    const { MediaViewer } = await import('./widget/media_viewer');
    return <MediaViewer request={request} />;
  }, 'dialog');
});
setDownloadListPresenter((queue) => {
  void pushLoaded(async () => {
    const { DownloadList } = await import('./page/download_list');
    return <DownloadList queue={queue} />;
  });
});

/** Shown by the system's task switcher; the same in every language. */
const appTitle = 'ToraVex';

function themeStyle(theme: ThemeDescription): CSSProperties {
  return {
    colorScheme: theme.brightness,
    '--ion-background-color': theme.scaffoldBackgroundColor,
    '--ion-item-background': theme.canvasColor,
    '--ion-toolbar-background': theme.primaryColor,
    '--app-bottom-bar-color': theme.bottomAppBarColor,
    '--app-secondary-color': theme.colorScheme.secondary,
    // Confirmations (ion-alert) on the card of the app's own dialogs: on the black scaffold they
    // would otherwise be black too, with no edge between them and the page.
    '--ion-overlay-background-color': dialogBackground(theme.brightness === 'dark'),
  } as CSSProperties;
}

// Some WebViews report no list at all, or an empty one, but still the one language.
function preferredLanguages(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

function loadPreferredLocale(): S {
  const locale = chooseLocale(preferredLanguages());
  document.documentElement.lang = locale.languageCode;
  void S.delegate.load(locale);
  // Loading swaps S.current at once; using it here saves an empty first frame.
  return S.current;
}

function useCatalogue(): S {
  const [s, setS] = useState(loadPreferredLocale);
  useEffect(() => {
    const reload = () => setS(loadPreferredLocale());
    window.addEventListener('languagechange', reload);
    return () => window.removeEventListener('languagechange', reload);
  }, []);
  return s;
}

// The file link's code loads after the first frame, so start-up stays light; creating the manager
// starts its one-second timer, and the device identity goes with every sign-in to the PC.
function startFileLink(): void {
  void import('./manager/local_file_manager').then(({ LocalFileManager }) =>
    LocalFileManager.shared().updateDeviceInfo(),
  );
}

/** The root: catalogue, themes that follow the system, the page stack over the home tabs, dialogs. */
export function ToraVexApp() {
  const s = useCatalogue();
  const isDarkMode = useIsDarkMode();
  const isOverlayShown = useIsOverlayShown();
  useEffect(() => {
    document.title = appTitle;
    startFileLink();
  }, []);
  return (
    <SContext.Provider value={s}>
      <IonApp style={themeStyle(AppTheme.shared().getTheme({ isDarkMode }))}>
        {/* A modal dialog covers the pages for the pointer; inert does so for the keyboard too. */}
        <div className="app-pages" inert={isOverlayShown}>
          <AppNavigatorHost root={<Home />} />
        </div>
        <CommonDialogHost />
      </IonApp>
    </SContext.Provider>
  );
}
