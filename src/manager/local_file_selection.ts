import type { LocalFileInfo } from '../models/local_file_info';

/**
 * Selection mode and the entries selected in it, shared by every file screen. Entries are held by
 * their key (name and path), so a look-up costs the same however many are selected; the list is
 * replaced on each change, in the order of selecting.
 */
export class FileSelection {
  private _isSelectMode = false;
  private byKey: ReadonlyMap<string, LocalFileInfo> = new Map();
  private _files: readonly LocalFileInfo[] = [];

  /** Called once per change. */
  constructor(private readonly onChange: () => void) {}

  get isSelectMode(): boolean {
    return this._isSelectMode;
  }

  get files(): readonly LocalFileInfo[] {
    return this._files;
  }

  has(entry: LocalFileInfo): boolean {
    return this.byKey.has(entry.key);
  }

  /** Leaving selection mode empties the selection. */
  setMode(on: boolean): void {
    if (on === this._isSelectMode && (on || this._files.length === 0)) return;
    this._isSelectMode = on;
    if (on) this.onChange();
    else this.replace(new Map());
  }

  /** Adds each entry not selected yet, with one change. */
  add(entries: readonly LocalFileInfo[]): void {
    const next = new Map(this.byKey);
    for (const entry of entries) if (!next.has(entry.key)) next.set(entry.key, entry);
    if (next.size !== this.byKey.size) this.replace(next);
  }

  remove(entry: LocalFileInfo): void {
    if (!this.has(entry)) return;
    const next = new Map(this.byKey);
    next.delete(entry.key);
    this.replace(next);
  }

  toggle(entry: LocalFileInfo): void {
    if (this.has(entry)) this.remove(entry);
    else this.add([entry]);
  }

  clear(): void {
    if (this._files.length > 0) this.replace(new Map());
  }

  private replace(next: ReadonlyMap<string, LocalFileInfo>): void {
    this.byKey = next;
    this._files = [...next.values()];
    this.onChange();
  }
}
