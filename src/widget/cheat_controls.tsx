import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { memo, useMemo, useState, type KeyboardEvent } from 'react';
import type { CheatChange } from '../manager/zarnik_game_flow';
import type { CheatGameInfo } from '../models/cheat_game_info';
import {
  fieldSubmit,
  fieldText,
  numericRange,
  plainDecimal,
  rangeText,
  selectionIndexes,
  shownValue,
  sliderStep,
  sliderValueToSend,
  type NumericRange,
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
  /** The modification's name in the app's language. */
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

function ButtonControl({ cheat, live, name, onChange }: CheatControlProps) {
  return (
    <button type="button" className="cheat-button" disabled={!live} onClick={() => onChange(cheat, { send: [-1.0] })}>
      <span className="cheat-ellipsis">{name}</span>
    </button>
  );
}

function NumericControl(props: CheatControlProps) {
  const range = useMemo(() => numericRange(props.cheat.args()), [props.cheat]);
  // Without a usable step there is no slider to draw: the value is all there is to show.
  if (range === undefined) return <span className="cheat-readonly">{plainDecimal(props.value)}</span>;
  return <NumericSlider {...props} range={range} />;
}

const positionOf = (e: CustomEvent) => Number((e.detail as { value?: unknown }).value);

/**
 * The slider and the number field show the value given, except while the user drags the knob
 * (from its press to its release) or has typed text not yet submitted.
 */
function NumericSlider({ cheat, value, live, name, onChange, range }: CheatControlProps & { range: NumericRange }) {
  const [dragged, setDragged] = useState<number>();
  const [draft, setDraft] = useState<string>();
  const current = dragged ?? shownValue(range, value);
  // A slider too fine for stops still moves in a thousand steps, so a drag gives round-ish values.
  const step = sliderStep(range) ?? (range.max - range.min) / 1000;

  const release = (position: number) => {
    setDragged(undefined);
    const sent = sliderValueToSend(range, position);
    onChange(cheat, { value: sent, send: [sent] });
  };
  const submit = (text: string) => {
    setDraft(undefined);
    const next = fieldSubmit(range, text, current);
    if (next !== undefined) onChange(cheat, { value: next, send: [next] });
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit(e.currentTarget.value);
  };

  return (
    <div className="cheat-numeric">
      <div className="cheat-range-text">{rangeText(range)}</div>
      <div className="cheat-numeric-row">
        <IonicElement
          tag="ion-range"
          class="cheat-slider"
          aria-label={name}
          min={range.min}
          max={range.max}
          step={step}
          value={current}
          disabled={!live}
          events={{
            ionKnobMoveStart: (e) => setDragged(positionOf(e)),
            // Only a drag moves the shown value; the app's own changes of `value` are no drag.
            ionInput: (e) => setDragged((was) => (was === undefined ? undefined : positionOf(e))),
            ionKnobMoveEnd: (e) => release(positionOf(e)),
          }}
        />
        <input
          className="cheat-number-field"
          aria-label={name}
          inputMode="decimal"
          enterKeyHint="done"
          disabled={!live}
          placeholder={plainDecimal(value)}
          value={draft ?? fieldText(range, current)}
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
  // The chosen option's text, or the modification's name before any choice.
  const hint = valueName !== '' ? valueName : name;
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
