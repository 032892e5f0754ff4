/*
 * Shows a wheel of process names between a cancel and a submit button, and hands the chosen
 * element back just as it was received. The wheel works on positions rather than names: each
 * option's value is its index in the list, a change event stores that index, and submit looks the
 * element up by it. Two processes with the same name, or with none, therefore stay distinct
 * choices.
 */
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { useState } from 'react';
import { useS } from '../generated/l10n';
import { IonicElement } from './ionic_element';
import './process_picker.css';

// Defined here, so that the wheel's code loads with the sheet.
definePicker();
defineColumn();
defineOption();

/**
 * The elements are untyped, so any shape must yield a label: a non-object or a missing or null
 * name gives a blank row that can still be chosen, and a name of 42 shows as "42".
 */
function nameOf(process: unknown): string {
  if (typeof process !== 'object' || process === null) return '';
  const name = (process as Record<string, unknown>).name;
  if (name === undefined || name === null) return '';
  // JSON.stringify returns undefined for a function or symbol, hence the second fallback.
  return typeof name === 'string' ? name : (JSON.stringify(name) ?? '');
}

interface Props {
  /** The elements of a "processList", as received. */
  processes: readonly unknown[];
  isDarkMode: boolean;
  onCancel: () => void;
  /** Given the chosen element. */
  onSubmit: (process: unknown) => void;
}

/** The bottom sheet that asks which of the PC's processes is the game. */
export function ProcessPicker({ processes, isDarkMode, onCancel, onSubmit }: Props) {
  const s = useS();
  // Submitting without turning the wheel picks the first process.
  const [index, setIndex] = useState(0);
  return (
    <div className={`process-picker${isDarkMode ? ' process-picker--dark' : ''}`}>
      <div className="process-picker-bar">
        <button type="button" onClick={onCancel}>
          {s.cancel}
        </button>
        <span className="process-picker-title">{s.zrk_choose_process_title}</span>
        <button type="button" disabled={processes.length === 0} onClick={() => onSubmit(processes[index])}>
          {s.submit}
        </button>
      </div>
      <IonicElement tag="ion-picker" class="process-picker-wheel">
        <IonicElement
          tag="ion-picker-column"
          value={index}
          events={{ ionChange: (e) => setIndex(Number((e.detail as { value?: unknown }).value)) }}
        >
          {processes.map((process, i) => (
            <IonicElement key={i} tag="ion-picker-column-option" value={i}>
              {nameOf(process)}
            </IonicElement>
          ))}
        </IonicElement>
      </IonicElement>
    </div>
  );
}
