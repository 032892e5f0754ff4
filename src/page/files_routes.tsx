import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useS } from '../generated/l10n';
import { pushLoaded } from '../widget/app_navigator';

// The search page builds on the shared file views, so the route that opens it, and the button that
// takes it, live apart from them.

function openFileSearch(table: string, dir: string): void {
  void pushLoaded(async () => {
    const { FileSearch } = await import('./file_search');
    return <FileSearch table={table} dir={dir} />;
  });
}

/** The app bar's search button: searches from this table and folder down. */
export function FileSearchButton({ table, dir }: { table: string; dir: string }) {
  const s = useS();
  return (
    <IonButton aria-label={s.file_search_text_hints} onClick={() => openFileSearch(table, dir)}>
      <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
    </IonButton>
  );
}
