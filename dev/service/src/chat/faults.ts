import { sendError } from "../envelope";
import type { FastifyInstance } from "fastify";

/**
 * A fault a test puts on a route: answer late, answer with a status, or never answer. `path` is
 * the route pattern ("/api/channels/:channelId/read") or the exact path of a request.
 */
export type FaultRule = {
  method?: string;
  path: string;
  delayMs?: number;
  status?: number;
  code?: string;
  stopAnswering?: boolean;
  /** How many requests the rule takes before it lapses; unlimited when absent. */
  times?: number;
};

export type FaultControl = {
  /** Adds a rule; the answer removes it again and lets go of the requests it holds. */
  set(rule: FaultRule): () => void;
  clear(): void;
  /** Requests held by "stop answering" right now. */
  held(): number;
  /** How many requests a rule set here has taken so far. */
  taken(rule: FaultRule): number;
};

type Entry = { rule: FaultRule; left: number; taken: number; holds: Set<() => void> };

/** Each test-controlled service's faults, by the key it was installed with (its database). */
export const faultControls = new WeakMap<object, FaultControl>();

/**
 * Installs the fault hook on the service. Only a service started with `testControl` gets it,
 * and it is reachable only in process: no route switches it.
 */
export function installFaults(
  app: FastifyInstance,
  key: object,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): FaultControl {
  const entries = new Set<Entry>();
  const holds = new Set<() => void>();
  const byRule = new WeakMap<FaultRule, Entry>();

  function match(method: string, pattern: string | undefined, path: string): Entry | null {
    for (const entry of entries) {
      const rule = entry.rule;
      if (rule.method !== undefined && rule.method.toUpperCase() !== method) continue;
      if (rule.path !== pattern && rule.path !== path) continue;
      entry.left -= 1;
      entry.taken += 1;
      if (entry.left <= 0) entries.delete(entry);
      return entry;
    }
    return null;
  }

  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? request.url;
    const entry = match(request.method, request.routeOptions.url, path);
    if (!entry) return;
    const { rule } = entry;
    if (rule.delayMs !== undefined && rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.stopAnswering) {
      await new Promise<void>((resolve) => {
        const release = () => {
          holds.delete(release);
          entry.holds.delete(release);
          request.raw.socket?.destroy();
          resolve();
        };
        holds.add(release);
        entry.holds.add(release);
      });
      return reply;
    }
    if (rule.status !== undefined) {
      return sendError(
        reply,
        rule.status,
        rule.code ?? "fault",
        "The service was told to fail this request.",
      );
    }
  });
  // Before the server closes: it waits for requests in flight, and a held one would never end.
  app.addHook("preClose", async () => {
    for (const release of [...holds]) release();
  });

  const control: FaultControl = {
    set(rule) {
      const entry: Entry = { rule, left: rule.times ?? Number.POSITIVE_INFINITY, taken: 0, holds: new Set() };
      entries.add(entry);
      byRule.set(rule, entry);
      return () => {
        entries.delete(entry);
        // A rule that has lapsed may still hold the requests it took.
        for (const release of [...entry.holds]) release();
      };
    },
    clear() {
      entries.clear();
      for (const release of [...holds]) release();
    },
    held: () => holds.size,
    taken: (rule) => byRule.get(rule)?.taken ?? 0,
  };
  faultControls.set(key, control);
  return control;
}
