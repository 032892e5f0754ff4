import { useState } from 'react';
import { useS } from './generated/l10n';
import { Buff } from './page/buff';
import { Files } from './page/files';
import { Info } from './page/info';

export function Home() {
  const s = useS();
  const [index, setIndex] = useState(0);
  const pages = [<Buff key="zarnik" />, <Info key="info" />, <Files key="files" />];
  const labels = [s.tab_zarnik_title, s.tab_info_title, s.tab_file_title];
  return (
    <div className="home">
      {pages.map((page, i) => (
        <div key={i} className="home-page" hidden={i !== index}>
          {page}
        </div>
      ))}
      <nav className="home-bar">
        {labels.map((label, i) => (
          <button key={i} type="button" onClick={() => setIndex(i)}>
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
