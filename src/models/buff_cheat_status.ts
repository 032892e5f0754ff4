import type { CheatGameInfo } from './cheat_game_info';

/** The live state of one modification of the applied game, shared by the manager and the detail screen. */
export class BuffCheatStatus {
  /** Attached by the detail screen; statuses made from the trainer's reports have none. */
  cheatInfo?: CheatGameInfo;
  /** A "toggle" is on. */
  isOpen = false;
  /** Text of the chosen option of a "selection". */
  valueName = '';
  /** Value of a "numeric", or the option index of a "selection". */
  value = 0.0;

  constructor(cheatInfo?: CheatGameInfo) {
    this.cheatInfo = cheatInfo;
  }

  /** Applies a value the trainer reports. */
  notifyData(value: number): void {
    if (this.cheatInfo === undefined) {
      this.isOpen = value === 1.0;
      this.value = value;
      return;
    }
    switch (this.cheatInfo.cheatsType) {
      case 'toggle':
        this.isOpen = value === 1.0;
        break;
      case 'numeric':
        this.value = value;
        break;
      case 'selection':
        this.value = value;
        this.valueName = this.cheatInfo.optionTexts()?.[roundHalfAwayFromZero(value)] ?? this.valueName;
        break;
    }
  }

  /** A refused change: a toggle goes back off. */
  notifyDataFailed(): void {
    if (this.cheatInfo === undefined || this.cheatInfo.cheatsType === 'toggle') this.isOpen = false;
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
