import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { memo, useMemo, useState, type KeyboardEvent } from 'react';
import type { CheatChange } from '../manager/zarnik_game_flow';
import type { CheatGameInfo } from '../models/cheat_game_info';
import {
  fieldSubmit,
  fieldText,
  numericSpec,
  plainDecimal,
  rangeText,
  selectionHint,
  selectionIndexes,
  shownValue,
  sliderStep,
  sliderValueToSend,
  type NumericSpec,
} from './cheat_control_rules';
import { IonicElement } from './ionic_element';

// Defined here, so that their code loads with the game page.
defineRange();
defineToggle();

export interface CheatControlProps {
  cheat: CheatGameInfo;
  isOpen: boolean;
  value: number;
  valueName: string;
  /** The trainer is applied to the game on screen; otherwise the control is shown but inert. */
  live: boolean;
  name: string;
  onChange: (cheat: CheatGameInfo, change: CheatChange) => void;
}

/** The control of one modification, by its "cheats_type"; an unknown kind has none. */
export function CheatControl(props: CheatControlProps) {
  switch (props.cheat.cheatsType) {
    case 'toggle':
      return <ToggleControl {...props} />;
    case 'button':
      return <ButtonControl {...props} />;
    case 'numeric':
      return <NumericControl {...props} />;
    case 'selection':
      return <SelectionControl {...props} />;
    default:
      return null;
  }
}

function ToggleControl({ cheat, isOpen, live, name, onChange }: CheatControlProps) {
  return (
    <IonicElement
      tag="ion-toggle"
      class="cheat-toggle"
      aria-label={name}
      checked={live && isOpen}
      disabled={!live}
      events={{
        ionChange: (e) =>
          onChange(cheat, { isOpen: Boolean((e.detail as { checked?: boolean }).checked), send: [-1.0] }),
      }}
    />
  );
}

function ButtonControl({ cheat, live, onChange }: CheatControlProps) {
  return (
    <button type="button" className="cheat-button" disabled={!live} onClick={() => onChange(cheat, { send: [-1.0] })}>
      <span className="cheat-ellipsis">{cheat.cnCheatsName ?? cheat.cheatsName ?? ''}</span>
    </button>
  );
}

function NumericControl(props: CheatControlProps) {
  const spec = useMemo(() => numericSpec(props.cheat.args()), [props.cheat]);
  // Without a usable step there is no slider to draw: the value is all there is to show.
  if (spec === undefined) return <span className="cheat-readonly">{plainDecimal(props.value)}</span>;
  return <NumericSlider {...props} spec={spec} />;
}

function NumericSlider({ cheat, value, live, name, onChange, spec }: CheatControlProps & { spec: NumericSpec }) {
  const [dragged, setDragged] = useState<number>();
  const [draft, setDraft] = useState<string>();
  const current = dragged ?? shownValue(spec, value);
  // A slider too fine for stops still moves in a thousand steps, so a drag gives round-ish values.
  const step = sliderStep(spec) ?? (spec.max - spec.min) / 1000;

  const release = (position: number) => {
    setDragged(undefined);
    onChange(cheat, { value: position, send: [sliderValueToSend(spec, position)] });
  };
  const submit = (text: string) => {
    setDraft(undefined);
    const next = fieldSubmit(spec, text, current);
    if (next !== undefined) onChange(cheat, { value: next, send: [next] });
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit(e.currentTarget.value);
  };

  return (
    <div className="cheat-numeric">
      <div className="cheat-range-text">{rangeText(spec)}</div>
      <div className="cheat-numeric-row">
        <IonicElement
          tag="ion-range"
          class="cheat-slider"
          aria-label={name}
          min={spec.min}
          max={spec.max}
          step={step}
          value={current}
          disabled={!live}
          events={{
            ionInput: (e) => setDragged(Number((e.detail as { value?: unknown }).value)),
            ionChange: (e) => release(Number((e.detail as { value?: unknown }).value)),
          }}
        />
        <input
          className="cheat-number-field"
          aria-label={name}
          inputMode="decimal"
          enterKeyHint="done"
          disabled={!live}
          placeholder={plainDecimal(value)}
          value={draft ?? fieldText(spec, current)}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKey}
          onBlur={() => setDraft(undefined)}
        />
      </div>
    </div>
  );
}

const SelectOptions = memo(function SelectOptions({ options }: { options: readonly string[] }) {
  return options.map((text, index) => (
    <option key={index} value={index}>
      {text}
    </option>
  ));
});

function SelectionControl({ cheat, valueName, live, name, onChange }: CheatControlProps) {
  const options = useMemo(() => cheat.optionTexts() ?? [], [cheat]);
  const hint = selectionHint(cheat, valueName);
  const choose = (index: number) => {
    const text = options[index];
    if (text === undefined) return;
    const members = cheat.args()?.options;
    onChange(cheat, { valueName: text, send: selectionIndexes(Array.isArray(members) ? members : undefined, text) });
  };
  // The drop-down never keeps a selected item: it always shows the hint.
  return (
    <select
      className="cheat-select"
      aria-label={name}
      value=""
      disabled={!live}
      onChange={(e) => choose(Number(e.target.value))}
    >
      <option value="" disabled hidden>
        {hint}
      </option>
      <SelectOptions options={options} />
    </select>
  );
}
