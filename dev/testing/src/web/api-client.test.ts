// The page's API client against the real local service on loopback.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { ApiError, bindRoute, parseApiResponse } from "../../../../packages/web-ui/src/lib/api";
import {
  createApiClient,
  createApiFetch,
  OUTSIDE_API_MESSAGE,
} from "../../../../packages/web-ui/src/testing/lib/api";
import { type RunningService, startLocalService } from "../local-service";
import { type SignedInSession, signInThroughService } from "../sign-in";

/**
 * One service and one signed-in session are shared by the first group, whose tests build clients
 * with their own token, refresh and scope functions to steer a request into success, retry or
 * refusal. The second group leaves the service aside: it uses a small server that answers API
 * paths wrongly, and hands Response objects straight to the parser. What is checked throughout is
 * what the caller receives, and in places what the observer and the auth-failure callback were
 * told.
 */
let service: RunningService;
let session: SignedInSession;

beforeAll(async () => {
  service = await startLocalService();
  session = await signInThroughService(service.origin(), "client@example.com");
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Defaults to the real session's token and refresh, so a test passes only what it wants to change.
 * The scope and auth-failure options are spread in only when given, which leaves the key out
 * instead of setting it to undefined. The raw fetch is returned beside the client for tests that
 * need an arbitrary path or a route of their own.
 */
function clientFor(options: {
  token?: () => Promise<string | null>;
  refresh?: () => Promise<string | null>;
  scope?: () => string | null;
  onAuthFailureResponse?: () => void;
  finish?: (result: unknown) => void;
}) {
  const apiFetch = createApiFetch({
    requestOrigin: service.origin(),
    getAuthToken: options.token ?? (async () => session.token),
    refreshAuthToken: options.refresh ?? (async () => session.refresh()),
    ...(options.scope ? { getAuthScope: options.scope } : {}),
    ...(options.onAuthFailureResponse ? { onAuthFailureResponse: options.onAuthFailureResponse } : {}),
    observeRequest: () => ({ finish: options.finish ?? (() => {}) }),
  });
  return { apiFetch, client: createApiClient(apiFetch) };
}

describe("API client against the local service", () => {
  it("unwraps the data envelope and checks it against the route's schema", async () => {
    const { client } = clientFor({});
    const me = await client.me.$get.fetch();
    expect(me).toMatchObject({
      id: session.userId,
      email: "client@example.com",
      sessionId: session.sessionId,
    });
  });

  it("turns an error envelope into ApiError with the server's code, message and details", async () => {
    const { apiFetch } = clientFor({});
    // The local schema accepts any string, so "nope" passes it and the refusal comes from the
    // service.
    const start = bindRoute(apiFetch, {
      method: "POST",
      path: "/api/auth/email/start",
      answer: z.unknown(),
      json: z.object({ email: z.string() }),
    });
    // Turning the rejection into a value allows several checks on it; an unexpected success would
    // fail the instanceof check.
    const error = await start.fetch({ json: { email: "nope" } }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 400, code: "invalid_input", details: { field: "email" } });
  });

  it("gives a status-0 ApiError from the effect form when nothing answers", async () => {
    const dead = createApiFetch({ requestOrigin: "http://127.0.0.1:9" });
    const route = createApiClient(dead).me.$get;
    // The two forms differ: fetch() rejects with the underlying failure, while the effect form
    // resolves to a result whose error is an ApiError with status 0.
    await expect(route.fetch()).rejects.not.toBeInstanceOf(ApiError);
    const exit = await route.effect().run();
    expect(exit.ok).toBe(false);
    if (!exit.ok) {
      expect(exit.error).toMatchObject({ status: 0, code: "request_failed", message: "API request failed." });
    }
  });

  it("refreshes a refused token once and retries once", async () => {
    const refresh = vi.fn(async () => session.refresh());
    const finish = vi.fn();
    const { client } = clientFor({ token: async () => "stale.token.value", refresh, finish });
    await expect(client.me.$get.fetch()).resolves.toMatchObject({ id: session.userId });
    expect(refresh).toHaveBeenCalledTimes(1);
    // Two attempts: the stale token's 401, then the retry with the refreshed token.
    expect(finish).toHaveBeenCalledWith({ ok: true, status: 200, attempts: 2 });
  });

  it("returns the second 401 with one auth-failure notice when the fresh token is refused too", async () => {
    const onAuthFailureResponse = vi.fn();
    const finish = vi.fn();
    const { client } = clientFor({
      token: async () => "stale.token.one",
      refresh: async () => "stale.token.two",
      onAuthFailureResponse,
      finish,
    });
    await expect(client.me.$get.fetch()).rejects.toMatchObject({ status: 401, code: "unauthorized" });
    expect(onAuthFailureResponse).toHaveBeenCalledTimes(1);
    // Here ok means that an answer arrived, not that it was a success, so a final 401 still
    // reports true. Two attempts show that a second refusal does not start another refresh.
    expect(finish).toHaveBeenCalledWith({ ok: true, status: 401, attempts: 2 });
  });

  // A null refresh marks the row without a token, and the message picks the branch below. In the
  // first row the stale token gets a 401, the refresh throws, and that error reaches the caller.
  // Neither row sends an auth-failure notice.
  it.each([
    ["a refresh that throws", async () => Promise.reject(new Error("guard refused")), "guard refused", 0],
    ["no token at all", null, null, 0],
  ])("handles a 401 after %s", async (_label, refresh, message, notices) => {
    const onAuthFailureResponse = vi.fn();
    // The "never" fallback only gives the second row a mock to watch; the test asserts that it is
    // not called.
    const refreshAuthToken = vi.fn(refresh ?? (async () => "never"));
    const apiFetch = createApiFetch({
      requestOrigin: service.origin(),
      getAuthToken: async () => (refresh === null ? null : "stale.token.value"),
      refreshAuthToken,
      onAuthFailureResponse,
    });
    if (message) {
      await expect(apiFetch("/api/me")).rejects.toThrow(message);
    } else {
      // Without a token the 401 comes back as it is: nothing to refresh.
      await expect(apiFetch("/api/me")).resolves.toMatchObject({ status: 401 });
      expect(refreshAuthToken).not.toHaveBeenCalled();
    }
    expect(onAuthFailureResponse).toHaveBeenCalledTimes(notices);
  });

  it("refuses an address outside the API origin before sending anything", async () => {
    const finish = vi.fn();
    const { apiFetch } = clientFor({ finish });
    await expect(apiFetch("http://127.0.0.1:9/api/me")).rejects.toThrow(OUTSIDE_API_MESSAGE);
    // Two leading slashes make a URL with its own host, so a check for a leading slash alone would
    // take this for a local path.
    await expect(apiFetch("//evil.example/api/me")).rejects.toThrow(OUTSIDE_API_MESSAGE);
    // The observer is told about a refused address too, and zero attempts shows that nothing was
    // sent.
    expect(finish).toHaveBeenCalledWith({ ok: false, attempts: 0, aborted: false });
  });

  it("aborts a request whose account changed while its token was read", async () => {
    // The scope changes from sess_a to sess_b inside the token read. Without the abort, a request
    // begun for one account would go out with a token read under another.
    let scope = "sess_a";
    const { apiFetch } = clientFor({
      scope: () => scope,
      token: async () => {
        scope = "sess_b";
        return session.token;
      },
    });
    await expect(apiFetch("/api/me")).rejects.toMatchObject({
      name: "AbortError",
      message: "Account changed",
    });
  });
});

describe("answers that are not the API's", () => {
  let portal: Server;
  let portalOrigin: string;
  // Collects the headers of each request this server receives, across the tests of this group.
  const seen: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    // Stands in for a captive portal or a proxy that answers API paths with a page.
    portal = createServer((request, response) => {
      seen.push(request.headers);
      if (request.url === "/api/write") {
        // The write path accepts only the refreshed token, so a client starting with the stale one
        // gets a 401 and then a 200.
        const authorized = request.headers.authorization === "Bearer fresh";
        response.writeHead(authorized ? 200 : 401, { "content-type": "application/json" });
        response.end(
          JSON.stringify(
            authorized ? { data: { written: true } } : { error: { code: "unauthorized", message: "no" } },
          ),
        );
        return;
      }
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<!doctype html><title>Sign in to the Wi-Fi</title>");
    });
    await new Promise<void>((resolve) => portal.listen(0, "127.0.0.1", resolve));
    portalOrigin = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => portal.close(() => resolve()));
  });

  it("treats an HTML 200 on an API path as an error, not an empty success", async () => {
    const apiFetch = createApiFetch({ requestOrigin: portalOrigin });
    const error = await createApiClient(apiFetch)
      .me.$get.fetch()
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    // The status stays 200 because that is what the server sent; the code is what tells the caller
    // that the body was unusable.
    expect(error).toMatchObject({ status: 200, code: "invalid_response" });
  });

  it("keeps one Idempotency-Key across the token refresh and retry of a write", async () => {
    // The HTML test above also reached this server, and its request would spoil the count of two
    // below.
    seen.length = 0;
    const apiFetch = createApiFetch({
      requestOrigin: portalOrigin,
      getAuthToken: async () => "stale",
      refreshAuthToken: async () => "fresh",
    });
    const write = bindRoute(apiFetch, {
      method: "POST",
      path: "/api/write",
      answer: z.strictObject({ written: z.boolean() }),
      json: z.object({ a: z.number() }),
      idempotent: true,
    });
    await expect(write.fetch({ json: { a: 1 } })).resolves.toEqual({ written: true });
    expect(seen).toHaveLength(2);
    expect(seen[0]!["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
    // An equal key lets a server recognise the retry as the same write, while the authorization
    // header has to change between the two.
    expect(seen[1]!["idempotency-key"]).toBe(seen[0]!["idempotency-key"]);
    expect(seen.map((headers) => headers.authorization)).toEqual(["Bearer stale", "Bearer fresh"]);
  });

  // An empty body gives undefined, but an explicit null in data stays null. JSON without an
  // envelope, such as [1,2], comes back whole, and fields beside data, such as meta, are dropped.
  it.each([
    [204, "", undefined],
    [200, "", undefined],
    [200, '{"data":null}', null],
    [200, "[1,2]", [1, 2]],
    [200, '{"data":{"a":1},"meta":2}', { a: 1 }],
  ])("reads a %i answer with body %j", async (status, body, expected) => {
    // The Response constructor throws when a 204 is given any body, even an empty string, hence
    // the null.
    await expect(parseApiResponse(new Response(status === 204 ? null : body, { status }))).resolves.toEqual(
      expected,
    );
  });

  // The server's code is used only when the envelope is complete: the 503 row has a code but no
  // message, so it falls back to request_failed just as the HTML page does.
  it.each([
    [500, "<html>down</html>", "request_failed", "API request failed with status 500."],
    [404, '{"error":{"code":"not_found","message":"Gone."}}', "not_found", "Gone."],
    [503, '{"error":{"code":"x"}}', "request_failed", "API request failed with status 503."],
  ])("turns a %i answer into ApiError", async (status, body, code, message) => {
    const error = await parseApiResponse(new Response(body, { status })).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ status, code, message });
  });
});
