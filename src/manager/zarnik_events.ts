// Events on ZarnikManager's bus; subscribers filter by class.

/** Fired every second by the ticker, on a connection to a new endpoint and when the endpoint is forgotten. */
export class ZarnikServerChangeEvent {}

/** A "GameList" message; `data` is the JSON text of its data. */
export class ZarnikConnectedEvent {
  constructor(readonly data: string) {}
}

export interface ZarnikInfoFields {
  data?: readonly unknown[];
  info?: Readonly<Record<string, unknown>>;
  /** A game id, or 0/1 for no/yes. */
  id?: number;
  platform?: string;
}

/** One handled trainer message. */
export class ZarnikInfoEvent implements ZarnikInfoFields {
  readonly data?: readonly unknown[];
  readonly info?: Readonly<Record<string, unknown>>;
  readonly id?: number;
  readonly platform?: string;

  constructor(
    /** The message type, e.g. "AllGameList". */
    readonly type: string,
    fields: ZarnikInfoFields = {},
  ) {
    this.data = fields.data;
    this.info = fields.info;
    this.id = fields.id;
    this.platform = fields.platform;
  }
}

/** The trainer's answer to "modify": `type` 1 for an applied change, 0 for a refused one. */
export class CheatInfoEvent {
  constructor(
    readonly cheatsId: number | undefined,
    readonly cheatsStatus: number | undefined,
    readonly type: 0 | 1,
  ) {}
}
