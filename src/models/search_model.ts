/** One search-history entry. */
export class SearchModel {
  constructor(readonly text: string) {}

  static fromJson(json: { text?: unknown }): SearchModel {
    return new SearchModel(typeof json.text === 'string' ? json.text : '');
  }

  toJson(): { text: string } {
    return { text: this.text };
  }
}

/**
 * An in-memory history, newest first: an empty text or one already present is not added (the
 * existing entry keeps its place); no size limit; never persisted.
 */
export class SearchHistory {
  private entries: SearchModel[] = [];

  add(text: string): void {
    if (text === '' || this.entries.some((e) => e.text === text)) return;
    this.entries = [new SearchModel(text), ...this.entries];
  }

  remove(entry: SearchModel): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  get(index: number): SearchModel {
    return this.entries[index] ?? new SearchModel('Unknown');
  }

  get count(): number {
    return this.entries.length;
  }

  get list(): readonly SearchModel[] {
    return this.entries;
  }
}
