// Shared set-up of the directory tests: the page's API fetch as one scenario person, with a log
// of every request's path and JSON body.
import type { ScenarioPerson } from "../../scenario";
import { personApiFetch } from "../testing/person-api-fetch";

export type SentRequest = { method: string; path: string; body: unknown };

export function recordingApiFetch(origin: string, person: ScenarioPerson, sent: SentRequest[] = []) {
  return personApiFetch(origin, person, (url, init) => {
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init?.method ?? "GET", path: url.pathname, body });
  });
}
