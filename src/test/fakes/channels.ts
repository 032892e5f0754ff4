import type { JsonObject } from '../../models/json';
import { MethodChannel } from '../../platform/channels';

export interface ChannelCall {
  method: string;
  args: JsonObject | undefined;
}

/** A reply, or a function of the call's arguments; a thrown error stands for a host that failed. */
export type FakeReply = unknown | ((args: JsonObject | undefined) => unknown);

/** A channel whose host answers from a table by method and records every call. */
export class FakeChannel {
  readonly calls: ChannelCall[] = [];
  readonly replies = new Map<string, FakeReply>();
  readonly channel: MethodChannel;

  constructor(name: string, replies: Record<string, FakeReply> = {}) {
    for (const [method, reply] of Object.entries(replies)) this.replies.set(method, reply);
    this.channel = new MethodChannel(name, () => async (method, args) => {
      this.calls.push({ method, args });
      const reply = this.replies.get(method);
      return typeof reply === 'function' ? (reply as (a: JsonObject | undefined) => unknown)(args) : (reply ?? null);
    });
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
