import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { useS } from '../generated/l10n';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppTheme, useIsDarkMode } from '../manager/app_theme';
import { allowPageZoom, watchVisualArea, type VisualArea } from '../platform/page_zoom';
import { IonicElement } from '../widget/ionic_element';
import { PageAppBar } from '../widget/page_app_bar';
import './web_page.css';

// Defined here, so that the button's code loads with this page.
defineFab();
defineFabButton();

/** A value that arrives later; callers may ask for it before it exists. */
function completer<T>(): { promise: Promise<T>; complete(value: T): void } {
  let complete!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

function reloadFrame(frame: HTMLIFrameElement): void {
  try {
    frame.contentWindow?.location.reload();
  } catch {
    // A page of another origin may not be told to reload; load the address again instead.
    // eslint-disable-next-line no-self-assign -- assigning src is how a frame is made to navigate
    frame.src = frame.src;
  }
}

// While the window is zoomed, the app bar and the reload button are drawn back at their own size in
// the corners of what shows, so that only the page's content grows.
function holdControls(page: HTMLElement, area: VisualArea): void {
  const zoomed = area.scale > 1.001;
  page.classList.toggle('web-page--zoomed', zoomed);
  if (!zoomed) return;
  const root = document.documentElement;
  page.style.setProperty('--web-zoom-left', `${area.left}px`);
  page.style.setProperty('--web-zoom-top', `${area.top}px`);
  page.style.setProperty('--web-zoom-right', `${area.left + area.width - root.clientWidth}px`);
  page.style.setProperty('--web-zoom-bottom', `${area.top + area.height - root.clientHeight}px`);
  page.style.setProperty('--web-zoom-inverse', String(1 / area.scale));
}

export interface WebPageProps {
  url: string;
  title: string;
}

/** One web address shown inside the app, under an app bar with the given title. */
export function WebPage({ url, title }: WebPageProps) {
  const isDarkMode = useIsDarkMode();
  const s = useS();
  const [isFinishLoad, setFinishLoad] = useState(false);
  const controller = useMemo(() => completer<HTMLIFrameElement>(), []);
  const onFrame = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame) controller.complete(frame);
    },
    [controller],
  );
  const onReload = () => {
    void controller.promise.then(reloadFrame);
  };
  const [page, setPage] = useState<HTMLElement | null>(null);
  const onPage = useCallback((element: unknown) => setPage(element instanceof HTMLElement ? element : null), []);
  useEffect(() => allowPageZoom(), []);
  useEffect(() => (page ? watchVisualArea((area) => holdControls(page, area)) : undefined), [page]);
  return (
    <IonPage className="web-page" ref={onPage}>
      <PageAppBar title={title} />
      <IonContent scrollY={false}>
        <div className="web-page-body">
          {/* No top navigation and no pop-ups: every link the page follows stays in this frame. Without
              allow-same-origin the page runs in an origin of its own, so even a page that takes the
              frame to the app's address cannot read the app's storage; it learns no referrer. */}
          <iframe
            ref={onFrame}
            className="web-page-frame"
            src={url}
            title={title}
            sandbox="allow-scripts allow-forms"
            referrerPolicy="no-referrer"
            allow="autoplay 'none'"
            onLoad={() => setFinishLoad(true)}
          />
          {!isFinishLoad && (
            <div
              className="web-page-cover"
              data-testid="web-page-cover"
              style={{ background: AppTheme.shared().getTheme({ isDarkMode }).primaryColor }}
            >
              <svg className="web-page-spinner" viewBox="0 0 36 36" role="progressbar" aria-label={title}>
                <circle cx="18" cy="18" r="15" />
              </svg>
            </div>
          )}
        </div>
        <IonicElement tag="ion-fab" slot="fixed" vertical="bottom" horizontal="end">
          <IonicElement tag="ion-fab-button" class="web-page-reload" aria-label={s.control_reload} onClick={onReload}>
            <IonIcon icon={refresh} aria-hidden="true" />
          </IonicElement>
        </IonicElement>
      </IonContent>
    </IonPage>
  );
}
