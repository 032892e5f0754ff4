import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import { useS } from '../generated/l10n';
import './process_picker.css';

function nameOf(process: unknown): string {
  if (typeof process !== 'object' || process === null) return '';
  const name = (process as Record<string, unknown>).name;
  if (name === undefined || name === null) return '';
  return typeof name === 'string' ? name : JSON.stringify(name) ?? '';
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
  const [index, setIndex] = useState(0);
  return (
    <div className={`process-picker${isDarkMode ? ' process-picker--dark' : ''}`}>
      <div className="process-picker-bar">
        <button type="button" onClick={onCancel}>
          {s.cancel}
        </button>
        <span className="process-picker-title">请选择游戏进程</span>
        <button type="button" disabled={processes.length === 0} onClick={() => onSubmit(processes[index])}>
          {s.submit}
        </button>
      </div>
      <IonPicker className="process-picker-wheel">
        <IonPickerColumn value={index} onIonChange={(e) => setIndex(Number(e.detail.value))}>
          {processes.map((process, i) => (
            <IonPickerColumnOption key={i} value={i}>
              {nameOf(process)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}
