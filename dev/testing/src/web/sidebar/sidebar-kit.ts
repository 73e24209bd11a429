// Shared set-up of the directory tests: the page's API fetch as one scenario person, with a log
// of every request's path and JSON body.
import { createApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import type { ScenarioPerson } from "../../scenario";

export type SentRequest = { method: string; path: string; body: unknown };

export function recordingApiFetch(origin: string, person: ScenarioPerson, sent: SentRequest[] = []) {
  return createApiFetch({
    requestOrigin: origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: async () => person.refresh(),
    observeRequest: () => ({ finish: () => {} }),
    fetch: (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input), origin);
      const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init?.method ?? "GET", path: url.pathname, body });
      return globalThis.fetch(input, init);
    },
  });
}
