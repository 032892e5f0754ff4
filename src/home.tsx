import { IonIcon } from '@ionic/react';
import { desktop, folder } from 'ionicons/icons';
import { lazy, Suspense, useState, type ReactElement } from 'react';
import { useS } from './generated/l10n';
import { Buff } from './page/buff';
import { LazyTab, type TabLoader } from './widget/lazy_tab';
import { TabContext, type TabState } from './widget/tab_context';

const trainerIndex = 0;

// The market and its list, picker and chart code stay out of the start-up bundle. A press on the
// tab starts the load, a moment before its tap builds the page.
const loadInfo: TabLoader = () => import('./page/info').then((module) => module.Info);

// The file tab, its manager and its lists load when the tab is first opened, not at start.
const Files = lazy(() => import('./page/files').then((m) => ({ default: m.Files })));

interface TabItem {
  id: string;
  label: string;
  icon: ReactElement;
}

function TrainerIcon() {
  return (
    <span
      className="home-bar-icon tinted-picture"
      style={{ maskImage: 'url(images/img_zarnikmp_menu_blue.png)' }}
      aria-hidden="true"
    />
  );
}

// Two shared values, so that a tab's consumers re-render only when its own state changes.
const showingTab: TabState = { showing: true, shown: true };
const hiddenTab: TabState = { showing: false, shown: true };
const tabState = (showing: boolean) => (showing ? showingTab : hiddenTab);

/** The home scaffold: three pages that stay alive while hidden, switched only by the bottom bar. */
export function Home() {
  const s = useS();
  const [currentIndex, setCurrentIndex] = useState(trainerIndex);
  // A page is built the first time it is shown and then kept, hidden, for good.
  const [built, setBuilt] = useState<readonly number[]>([trainerIndex]);
  const onTapBottomItem = (index: number) => {
    setCurrentIndex(index);
    setBuilt((b) => (b.includes(index) ? b : [...b, index]));
  };
  const pages = [
    <Buff key="zarnik" />,
    <LazyTab key="info" load={loadInfo} title={s.eft_title} />,
    <Suspense key="files" fallback={null}>
      <Files />
    </Suspense>,
  ];
  const items: TabItem[] = [
    { id: 'zarnik', label: s.tab_zarnik_title, icon: <TrainerIcon /> },
    {
      id: 'info',
      label: s.tab_info_title,
      icon: <IonIcon className="home-bar-icon home-bar-icon--spaced" icon={desktop} aria-hidden="true" />,
    },
    {
      id: 'files',
      label: s.tab_file_title,
      icon: <IonIcon className="home-bar-icon" icon={folder} aria-hidden="true" />,
    },
  ];
  return (
    <div className="home">
      <div className="home-pager">
        {pages.map((page, i) => (
          <div
            key={items[i]!.id}
            id={`home-page-${items[i]!.id}`}
            className="home-page"
            role="tabpanel"
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
          >
            {built.includes(i) && (
              <TabContext.Provider value={tabState(i === currentIndex)}>{page}</TabContext.Provider>
            )}
          </div>
        ))}
      </div>
      <nav className={`home-bar${currentIndex === trainerIndex ? ' home-bar--trainer' : ''}`} role="tablist">
        {items.map((item, i) => (
          <button
            key={item.id}
            type="button"
            role="tab"
            className="home-bar-item"
            data-tab={item.id}
            aria-selected={i === currentIndex}
            aria-controls={`home-page-${item.id}`}
            onPointerDown={item.id === 'info' ? () => void loadInfo() : undefined}
            onClick={() => onTapBottomItem(i)}
          >
            {item.icon}
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
