import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import type { ScenarioPerson } from "../../scenario";

/** What a test notes of each request the page sends: its address and its init. */
export type RequestNote = (url: URL, init: RequestInit | undefined) => void;

/** The page's API fetch against the service at `origin`, signed in as `person`; `note` sees every request. */
export function personApiFetch(origin: string, person: ScenarioPerson, note?: RequestNote) {
  return createApiFetch({
    requestOrigin: origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: async () => person.refresh(),
    observeRequest: () => ({ finish: () => {} }),
    fetch: (input, init) => {
      note?.(new URL(String(input instanceof Request ? input.url : input), origin), init);
      return globalThis.fetch(input, init);
    },
  });
}
