import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';

export type TabLoader = () => Promise<ComponentType>;

/**
 * A tab whose code loads when it is first built. Until then it shows its app bar with the title,
 * as the page itself starts. The module is held in state rather than behind React.lazy: a Suspense
 * boundary that showed its fallback reveals no sooner than 300 ms later.
 */
export function LazyTab({ load, title }: { load: TabLoader; title: string }) {
  const [Page, setPage] = useState<{ component: ComponentType }>();
  useEffect(() => {
    let live = true;
    load().then(
      (component) => live && setPage({ component }),
      (error: unknown) => console.debug('home: a tab failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (Page) return <Page.component />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
    </IonPage>
  );
}
