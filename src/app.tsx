import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.system.css';
import { useEffect, useState } from 'react';
import { chooseLocale, S, SContext } from './generated/l10n';
import { Home } from './home';

setupIonicReact({ swipeBackEnabled: false });

export function ToraVexApp() {
  const [s, setS] = useState<S | undefined>(undefined);
  useEffect(() => {
    const locale = chooseLocale(navigator.languages ?? [navigator.language]);
    document.documentElement.lang = locale.languageCode;
    void S.delegate.load(locale).then(setS);
  }, []);
  if (s === undefined) return null;
  return (
    <SContext.Provider value={s}>
      <IonApp>
        <Home />
      </IonApp>
    </SContext.Provider>
  );
}
