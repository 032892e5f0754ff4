import type { JsonObject } from '../models/json';

/** One side of a channel: answers a method call with a reply (a map, or null). */
export type MethodHandler = (method: string, args: JsonObject | undefined) => Promise<unknown>;
