import { createApiFetch } from "./api-fetch";
import { type ApiRouteDefinition, type ApiRouteInput, createRouteCall } from "./bind-api-route";

type CookieApiOptions = {
  /** The API origin; requests elsewhere are refused. */
  origin: string;
  /** The fetch underneath; the global fetch by default. */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
};

/**
 * The API before there is a token: the sign-in steps, which ride the session's HttpOnly cookie
 * and name no token and no workspace. Their service words the refusal of a body the person
 * typed, so a body is sent as given. Each route's raw call answers the response unread.
 */
export function createCookieApi(options: CookieApiOptions) {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const apiFetch = createApiFetch({
    requestOrigin: options.origin,
    fetch: (input, init) => send(input as string, { ...init, credentials: "include" }),
  });
  // Bound without its body schema, the call sends the body unchecked.
  return (
    route: ApiRouteDefinition<unknown, unknown>,
  ): ((input?: ApiRouteInput<unknown>) => Promise<Response>) =>
    createRouteCall(apiFetch, { ...route, json: undefined });
}
