/**
 * Hold rules of the control API: a matching call waits, unanswered, until the test releases it, so
 * a test can look at a busy state for as long as it likes and then let the answer through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyObject, optionalString, refuse } from './http';

const CONTROL_PREFIX = '/__control';

interface HoldRule {
  id: number;
  /** Upper-case method, or "*" for any. */
  method: string;
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
  remaining: number;
}

interface HeldCall {
  rule: number;
  method: string;
  path: string;
  release: () => void;
}

function pathOf(req: FastifyRequest): string {
  const raw = req.url;
  const query = raw.indexOf('?');
  return query < 0 ? raw : raw.slice(0, query);
}

export class HoldRules {
  private rules: HoldRule[] = [];
  private waiting: HeldCall[] = [];
  private nextId = 1;

  add(method: string, path: string, times: number): number {
    const id = this.nextId++;
    this.rules.push({ id, method, path, remaining: times });
    return id;
  }

  /** The calls waiting now, oldest first. */
  get held(): { rule: number; method: string; path: string }[] {
    return this.waiting.map(({ rule, method, path }) => ({ rule, method, path }));
  }

  /** Waits while a rule holds this call; takes one use of the rule. */
  async wait(method: string, path: string): Promise<void> {
    const rule = this.rules.find(
      (r) =>
        (r.method === '*' || r.method === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    await new Promise<void>((resolve) =>
      this.waiting.push({ rule: rule.id, method, path, release: resolve }),
    );
  }

  /** Lets the held calls (of one rule, or all) go on; answers how many. */
  release(rule?: number): number {
    const going = this.waiting.filter((call) => rule === undefined || call.rule === rule);
    this.waiting = this.waiting.filter((call) => !going.includes(call));
    for (const call of going) call.release();
    return going.length;
  }

  /** Drops every rule and lets every held call go on. */
  clear(): void {
    this.rules = [];
    this.release();
  }
}

/** Runs in front of the other control rules (delays, planted answers) and the routes. */
export function registerHoldHook(app: FastifyInstance, holds: HoldRules): void {
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const path = pathOf(req);
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return;
    await holds.wait(req.method.toUpperCase(), path);
  });
}

export function registerHoldControl(app: FastifyInstance, holds: HoldRules): void {
  app.post(`${CONTROL_PREFIX}/hold`, async (req) => {
    const body = bodyObject(req);
    const path = optionalString(body, 'path');
    if (!path || !path.startsWith('/')) refuse(400, '"path" must start with "/".');
    const method = (optionalString(body, 'method') ?? '*').toUpperCase();
    const times = body.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000)
      refuse(400, '"times" must be a whole number from 1 to 1000.');
    return { ok: true, id: holds.add(method, path, times) };
  });

  app.get(`${CONTROL_PREFIX}/hold`, async () => ({ held: holds.held }));

  app.post(`${CONTROL_PREFIX}/hold/release`, async (req) => {
    const body = bodyObject(req);
    const id = body.id;
    if (id !== undefined && (typeof id !== 'number' || !Number.isInteger(id)))
      refuse(400, '"id" must be a rule id.');
    return { released: holds.release(id as number | undefined) };
  });
}
