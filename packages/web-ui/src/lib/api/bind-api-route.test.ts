/*
 * Drives bound routes against a fake fetch: a route declaration goes in, and the tests check the
 * cache keys, the request that reaches the fetch, and the value or error that comes back. One
 * group covers bodies parsed ahead of the call, where the identity of the schema object decides
 * whether the call parses again. The last group uses the cookie API with its own injected fetch,
 * which sits beneath the API fetch and so sees the request as finally sent.
 */
import { APP_PLATFORM_ROUTES } from "@pelu/contracts/app-platform";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { ApiError } from "../api-answers";
import { bindRoute } from "./api-client";
import type { ApiFetch } from "./api-fetch";
import { parseRouteJson } from "./bind-api-route";
import { createCookieApi } from "./cookie-api";

const route = {
  method: "GET",
  path: "/api/github/installations/:installationId/repositories",
  answer: z.array(z.string()),
} as const;

/**
 * Each call is recorded before it is answered, so an empty list proves that nothing was sent. A
 * new Response is built every time because a body can be read only once. The default body sits in
 * a data envelope, which is unwrapped to an array of strings as the route's schema wants.
 */
function fakeFetch(body: unknown = { data: ["repo"] }) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const apiFetch: ApiFetch = vi.fn(async (input, init) => {
    calls.push({ url: String(input), init });
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return { apiFetch, calls };
}

describe("bound API routes", () => {
  it("builds keys that start with the route's path segments, whatever the query", () => {
    const bound = bindRoute(fakeFetch().apiFetch, route);
    const key = bound.queryKey({ param: { installationId: "42" }, query: { page: 2 } });
    // The "query" marker and the input follow from index 5 on, so these five strings work as a
    // prefix that matches every cached page of installation 42.
    expect(key.slice(0, 5)).toEqual(["api", "github", "installations", "42", "repositories"]);
    expect(bound.queryKey({ param: { installationId: "42" }, query: { page: 2 } })).toEqual(key);
    expect(bound.queryKey({ param: { installationId: "42" } }).slice(0, 5)).toEqual(key.slice(0, 5));
  });

  it("fills path parameters encoded and the query into the address", async () => {
    const { apiFetch, calls } = fakeFetch();
    await bindRoute(apiFetch, route).fetch({
      param: { installationId: "a/b c" },
      query: { q: "x y", tag: ["1", "2"] },
    });
    // The slash inside the parameter becomes %2F and cannot add a path segment. The query goes
    // through URLSearchParams, which writes a space as "+" and repeats the key for each array
    // item.
    expect(calls[0]!.url).toBe("/api/github/installations/a%2Fb%20c/repositories?q=x+y&tag=1&tag=2");
  });

  it("refuses an answer that does not have the route's shape", async () => {
    // The envelope is valid, so the refusal comes from the route's own schema: numbers where
    // strings are declared. The status stays 200 because the HTTP exchange succeeded; only the
    // code tells of the failure.
    const { apiFetch } = fakeFetch({ data: [1, 2] });
    await expect(bindRoute(apiFetch, route).fetch({ param: { installationId: "1" } })).rejects.toMatchObject({
      name: "ApiError",
      status: 200,
      code: "invalid_response",
    });
  });

  it.each([
    [false, false],
    [true, true],
  ])("passes the query's cancel signal only with abortOnCancel (%s)", async (abortOnCancel, passed) => {
    const { apiFetch, calls } = fakeFetch();
    const client = new QueryClient();
    await client.fetchQuery(
      bindRoute(apiFetch, route).queryOptions({ input: { param: { installationId: "1" } }, abortOnCancel }),
    );
    // Without abortOnCancel the bound query function passes no init, so the recorded one has no
    // signal and instanceof gives false.
    expect(calls[0]!.init?.signal instanceof AbortSignal).toBe(passed);
  });

  it("gives mutation options a key of the route and the kind", () => {
    const options = bindRoute(fakeFetch().apiFetch, { ...route, method: "POST" }).mutationOptions({
      retry: 0,
    });
    // The parameter keeps its placeholder name because the options are built before any variables
    // exist; values arrive only when the mutation runs.
    expect(options.mutationKey).toEqual([
      "api",
      "github",
      "installations",
      ":installationId",
      "repositories",
      "mutation",
    ]);
    expect(options.retry).toBe(0);
  });

  it("turns a failure that is no ApiError into a status-0 ApiError in the effect form only", async () => {
    const apiFetch: ApiFetch = async () => {
      throw new TypeError("Failed to fetch");
    };
    const bound = bindRoute(apiFetch, route);
    // The plain fetch lets the network error through untouched. Only the effect's run catches it,
    // and it uses status 0 because no response ever came.
    await expect(bound.fetch({ param: { installationId: "1" } })).rejects.toBeInstanceOf(TypeError);
    const exit = await bound.effect({ param: { installationId: "1" } }).run();
    expect(exit).toMatchObject({ ok: false, error: { status: 0, code: "request_failed" } });
    if (!exit.ok) expect(exit.error).toBeInstanceOf(ApiError);
  });

  it("types a declared route's body, parameters and answer from its declaration", async () => {
    const credential = { accessToken: "t", expiresAt: "2026-01-01T00:00:00.000Z", apiBaseUrl: "/a" };
    const { apiFetch, calls } = fakeFetch({ data: credential });
    const access = bindRoute(apiFetch, APP_PLATFORM_ROUTES.access);
    const scope = { orgId: "o-1" };
    // The annotation is part of the test: this stops compiling if the answer is no longer typed
    // from the declaration.
    const answer: { accessToken: string } = await access.fetch({ json: { instanceId: "notes", scope } });
    expect(answer.accessToken).toBe("t");
    // A wrong shape fails to compile, and should one get through it is refused before it is sent.
    // @ts-expect-error the body names an instance, not an app
    await expect(access.fetch({ json: { appId: "notes", scope } })).rejects.toMatchObject({
      name: "ZodError",
    });
    // The one recorded call is the valid one above; the wrong body was rejected before the fetch
    // was reached.
    expect(calls).toHaveLength(1);
    const repositories = bindRoute(apiFetch, route);
    // A missing path parameter throws while the address is built, before there is a promise, so
    // this needs a wrapped call and toThrow instead of rejects.
    expect(() =>
      // @ts-expect-error the path's parameter is installationId
      repositories.call({ param: { id: "1" } }),
    ).toThrow(/installationId/);
  });

  describe("a body parsed where it came in", () => {
    // The limit of 5 separates this schema from a looser one: "too long" has 8 characters, so it
    // passes a plain string schema and fails here.
    const note = z.strictObject({ text: z.string().max(5) });
    const save = { method: "POST", path: "/api/notes", json: note, answer: z.unknown() } as const;

    it("is sent as parsed without a second parse", async () => {
      const { apiFetch, calls } = fakeFetch({ data: null });
      const parsed = parseRouteJson(note, { text: "hi" });
      if (!parsed.ok) throw parsed.error;
      // The spy goes on after the first parse, so only a parse inside the route call would count.
      const parse = vi.spyOn(note, "safeParse");
      await bindRoute(apiFetch, save).fetch({ json: parsed.value });
      expect(parse).not.toHaveBeenCalled();
      expect(calls[0]!.init?.body).toBe('{"text":"hi"}');
      // The schema is shared with the cases below, which need its real parse back.
      parse.mockRestore();
    });

    it.each([
      ["by another schema", z.object({ text: z.string() }), { text: "too long" }],
      ["by none, the page's own value", undefined, { text: "too long" }],
    ])("is refused when parsed %s and not the route's", async (_case, other, body) => {
      const { apiFetch, calls } = fakeFetch({ data: null });
      // The second case never passes through parseRouteJson, so no schema is on record for its
      // body and the route call has to check it.
      const parsed = other ? parseRouteJson(other, body) : { ok: true as const, value: body };
      if (!parsed.ok) throw parsed.error;
      await expect(bindRoute(apiFetch, save).fetch({ json: parsed.value })).rejects.toMatchObject({
        name: "ZodError",
      });
      expect(calls).toEqual([]);
    });
  });
});

describe("the sign-in steps' cookie API", () => {
  const start = {
    method: "POST",
    path: "/api/auth/email/start",
    json: z.strictObject({ email: z.email() }),
    answer: z.unknown(),
  } as const;

  it("sends the session cookie, no token and the body as typed", async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const bind = createCookieApi({
      origin: "http://127.0.0.1:1",
      fetch: async (url, init) => {
        sent.push({ url, init });
        // The raw call hands back the response unread, so a 400 does not reject and the test can
        // await it plainly.
        return new Response(null, { status: 400 });
      },
    });
    // The service words the refusal of a malformed address, so the page does not refuse it first.
    await bind(start)({ json: { email: "not an address" } });
    expect(sent[0]!.url).toBe("http://127.0.0.1:1/api/auth/email/start");
    // The body would fail the route's email schema; it arrives intact because the cookie API binds
    // the route with that schema removed.
    expect(sent[0]!.init).toMatchObject({
      method: "POST",
      credentials: "include",
      body: '{"email":"not an address"}',
    });
    const headers = new Headers(sent[0]!.init.headers);
    expect(headers.get("content-type")).toBe("application/json");
    expect(headers.has("authorization")).toBe(false);
  });
});
