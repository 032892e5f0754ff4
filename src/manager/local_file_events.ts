// Events on LocalFileManager's bus; both carry no fields.

/** The current PC file server was set or dropped. */
export class LocalServerChangeEvent {}

/** The native downloader answered a task count (changed or not): about once a second while signed in. */
export class DownloadTaskCountUpdateEvent {}
