import { IonIcon } from '@ionic/react';
import { closeCircle, search, timeOutline, trashOutline } from 'ionicons/icons';
import type { FormEvent, Ref } from 'react';
import { useS } from '../generated/l10n';
import type { SearchModel } from '../models/search_model';
import { useControlLabels } from './control_labels';
import './search_bar.css';

export interface SearchBarProps {
  text: string;
  inputRef: Ref<HTMLInputElement>;
  onInput: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  onClear: () => void;
  onCancel: () => void;
}

/** The search screens' bar: icon, field, clear button while there is text, and cancel. */
export function SearchBar({ text, inputRef, onInput, onSubmit, onClear, onCancel }: SearchBarProps) {
  const s = useS();
  const labels = useControlLabels();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="search-bar" role="search" onSubmit={submit}>
      <span className="search-bar-icon">
        <IonIcon icon={search} aria-hidden="true" />
      </span>
      <input
        ref={inputRef}
        type="search"
        value={text}
        placeholder={s.file_search_text_hints}
        aria-label={s.file_search_text_hints}
        enterKeyHint="search"
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onInput(e.target.value)}
      />
      {text !== '' && (
        <button type="button" className="search-bar-clear" aria-label={labels.clear} onClick={onClear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="search-bar-cancel" onClick={onCancel}>
        {s.cancel}
      </button>
    </form>
  );
}

/** The search history, newest first: a tap searches again, the bin removes the entry. */
export function SearchHistoryRows({
  entries,
  onPick,
  onDelete,
}: {
  entries: readonly SearchModel[];
  onPick: (entry: SearchModel) => void;
  onDelete: (entry: SearchModel) => void;
}) {
  const labels = useControlLabels();
  return (
    <div className="search-history">
      {entries.map((entry) => (
        <div key={entry.text} className="search-history-row">
          <button type="button" className="search-history-text" onClick={() => onPick(entry)}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{entry.text}</span>
          </button>
          <button type="button" className="search-history-delete" aria-label={labels.delete} onClick={() => onDelete(entry)}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
