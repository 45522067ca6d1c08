/**
 * What a test has scripted for the endpoints of an in-memory backend fixture, by "METHOD path":
 * answers for the next calls, an answer for every call, and holds that keep calls waiting until
 * released. The fixture asks `whenReleased` and `scripted` before its own routing.
 */
import type { ServerResponse } from 'node:http';

/** An object body is sent as JSON; a string body is sent as it is (HTML, broken JSON). */
export interface ScriptedAnswer {
  status: number;
  body?: unknown;
  contentType?: string;
}

export class ReplyScript<R extends ScriptedAnswer> {
  private readonly next = new Map<string, R[]>();
  private readonly always = new Map<string, R>();
  private readonly holds = new Map<string, (() => void)[]>();
  private readonly waiting = new Set<ServerResponse>();

  /** The next `times` calls to `key` answer with `reply`. */
  answerNext(key: string, reply: R, times = 1): void {
    const list = this.next.get(key) ?? [];
    for (let i = 0; i < times; i++) list.push(reply);
    this.next.set(key, list);
  }

  /** Every call to `key` answers with `reply`. */
  answerAlways(key: string, reply: R): void {
    this.always.set(key, reply);
  }

  /** Calls to `key` wait (the server does not answer) until `release` is called. */
  hold(key: string): { release: () => void } {
    const waiting: (() => void)[] = [];
    this.holds.set(key, waiting);
    return {
      release: () => {
        this.holds.delete(key);
        for (const go of waiting.splice(0)) go();
      },
    };
  }

  /**
   * For a call to `key` while it is held: resolves once released, with false when `res` was cut
   * meanwhile (the fixture stopped) and there is no one left to answer. Undefined when `key` is not
   * held, so a call that need not wait is answered without a detour.
   */
  whenReleased(key: string, res: ServerResponse): Promise<boolean> | undefined {
    const waiting = this.holds.get(key);
    if (waiting === undefined) return undefined;
    this.waiting.add(res);
    return new Promise<void>((resolve) => waiting.push(resolve)).then(() => {
      this.waiting.delete(res);
      return !res.destroyed;
    });
  }

  /** The answer scripted for this call to `key`, if any: a next-call answer first. */
  scripted(key: string): R | undefined {
    return this.next.get(key)?.shift() ?? this.always.get(key);
  }

  /** Forgets every scripted answer and lets every held call go on. */
  reset(): void {
    this.next.clear();
    this.always.clear();
    for (const waiting of this.holds.values()) for (const go of waiting) go();
    this.holds.clear();
  }

  /** Cuts the calls still held, for stopping the server. */
  cutHeld(): void {
    for (const res of this.waiting) res.destroy();
    this.waiting.clear();
  }
}

/** Writes `reply`: an object body as JSON, a string body as it is; JSON content type by default. */
export function sendScriptedAnswer(res: ServerResponse, reply: ScriptedAnswer): void {
  const raw =
    reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
  res.end(raw);
}
