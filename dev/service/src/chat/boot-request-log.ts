import type { FastifyInstance } from "fastify";
import type { ServiceDatabase } from "../database";

export type LoggedRequest = { method: string; path: string; status: number };

/** The requests the service answered, newest last, for tests that count round trips. */
export type RequestLog = {
  entries(): readonly LoggedRequest[];
  count(method: string, path: string): number;
  clear(): void;
};

/** Long runs keep only the newest requests. */
const MAX_ENTRIES = 10_000;

const logs = new WeakMap<ServiceDatabase, RequestLog & { add(entry: LoggedRequest): void }>();

/** The log of the service over `db`, made on first use. */
export function requestLogFor(db: ServiceDatabase): RequestLog & { add(entry: LoggedRequest): void } {
  let log = logs.get(db);
  if (!log) {
    const entries: LoggedRequest[] = [];
    log = {
      entries: () => entries,
      count: (method, path) =>
        entries.filter((entry) => entry.method === method.toUpperCase() && entry.path === path).length,
      clear: () => {
        entries.length = 0;
      },
      add: (entry) => {
        entries.push(entry);
        if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
      },
    };
    logs.set(db, log);
  }
  return log;
}

/** Records every answered request's method, path (no query) and status. */
export function installRequestLog(app: FastifyInstance, db: ServiceDatabase): void {
  const log = requestLogFor(db);
  app.addHook("onResponse", async (request, reply) => {
    log.add({
      method: request.method,
      path: request.url.split("?")[0] ?? request.url,
      status: reply.statusCode,
    });
  });
}
