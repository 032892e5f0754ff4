import { IonIcon } from '@ionic/react';
import { closeCircle, search, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { useS } from '../generated/l10n';
import type { SearchModel } from '../models/search_model';
import { usePopSelf } from './app_navigator';
import './search_bar.css';

export interface SearchBarProps {
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onInput: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  onClear: () => void;
  onCancel: () => void;
}

export interface SearchField {
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  /** What the page's SearchBar takes. */
  bar: SearchBarProps;
  /** A history entry tapped: its text searched again, with the keyboard down. */
  onPick: (entry: SearchModel) => void;
}

/**
 * The search screens' field: `search` runs on each edit (the empty text included), `save` with the
 * text the keyboard's search key sends, before it is searched; cancel closes the page.
 */
export function useSearchField(search: (text: string) => void, save: (text: string) => void): SearchField {
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Closes this page even when a tap lands as another page opens on top of it.
  const popSelf = usePopSelf();
  const onInput = (value: string) => {
    setText(value);
    search(value);
  };
  const bar: SearchBarProps = {
    text,
    inputRef,
    onInput,
    onSubmit: () => {
      save(text);
      search(text);
    },
    onClear: () => {
      onInput('');
      inputRef.current?.focus();
    },
    onCancel: () => {
      inputRef.current?.blur();
      popSelf();
    },
  };
  const onPick = (entry: SearchModel) => {
    setText(entry.text);
    inputRef.current?.blur();
    search(entry.text);
  };
  return { text, inputRef, bar, onPick };
}

/** The search screens' bar: icon, field, clear button while there is text, and cancel. */
export function SearchBar({ text, inputRef, onInput, onSubmit, onClear, onCancel }: SearchBarProps) {
  const s = useS();
  // The keyboard comes up with the page. A focus given in the commit that pushes the page does not
  // hold (autoFocus did not); a frame later it does.
  useEffect(() => {
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [inputRef]);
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
        <button type="button" className="search-bar-clear" aria-label={s.control_clear} onClick={onClear}>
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
  const s = useS();
  return (
    <div className="search-history">
      {entries.map((entry) => (
        <div key={entry.text} className="search-history-row">
          <button type="button" className="search-history-text" onClick={() => onPick(entry)}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{entry.text}</span>
          </button>
          <button
            type="button"
            className="search-history-delete"
            aria-label={s.control_delete}
            onClick={() => onDelete(entry)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
