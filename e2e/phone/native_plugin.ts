// The shape of a plugin's native side on the rig, checked against the package's own definitions.

export type Platform = 'android' | 'ios';

/** Listener methods: the rig answers them for every plugin. */
type ListenerMethod = 'addListener' | 'removeListener' | 'removeAllListeners';

/** What a handler may ask of the rig while it answers a call. */
export interface NativeContext {
  readonly platform: Platform;
  /** Sends one of this plugin's events to the page's listeners. */
  emit(eventName: string, data?: object): void;
}

/**
 * A plugin's native methods, each answering the options the page sent with what the plugin's
 * definitions promise; a throw rejects the call with its message (and `code`, when the error has one).
 */
export type NativeMethods<Definitions> = {
  [K in Exclude<keyof Definitions, ListenerMethod>]?: Definitions[K] extends (...args: infer A) => Promise<infer R>
    ? (options: A extends [infer O, ...unknown[]] ? O : Record<string, never>, native: NativeContext) => R | Promise<R>
    : never;
};

/**
 * One plugin on the rig: its name as registered with Capacitor, its state (made afresh for each rig
 * and kept as long as the phone, across app restarts; tests read and change it through the rig), and
 * its native methods over that state.
 */
export interface NativePlugin<State = unknown> {
  name: string;
  state(platform: Platform): State;
  methods(state: State): Partial<Record<string, NativeHandler>>;
}

// Options arrive as JSON from the page; each handler's own type says what it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NativeHandler = (options: any, native: NativeContext) => unknown;

/**
 * Declares a plugin's native side; write the methods as `{ ... } satisfies NativeMethods<ThePlugin>`
 * so that a name or an answer the definitions do not have fails the type check.
 */
export function nativePlugin<Definitions, State>(
  name: string,
  state: (platform: Platform) => State,
  methods: (state: State) => NativeMethods<Definitions>,
): NativePlugin<State> {
  return { name, state, methods: methods as NativePlugin<State>['methods'] };
}

/** A rejection with a Capacitor error code, e.g. "UNIMPLEMENTED" or a plugin's own. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
