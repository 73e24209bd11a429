/*
 * Exercises the desktop client's request hooks without a network: a fake SDK collects the hooks,
 * and an in-memory cache stands for the sealed one. Each test builds a client through the factory,
 * sends requests through the hooks and then looks at the changed request or the cache. Because the
 * client is remembered at module level, it is forgotten after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  createDesktopSignInClient,
  type DesktopSdkInstance,
  type DesktopSdkRequest,
  type DesktopTokenCache,
  keyedTokenStore,
  MISSING_HOOKS_MESSAGE,
  MISSING_KEY_MESSAGE,
  tokenCacheKey,
} from "./desktop-sign-in-client";
import { forgetDesktopSignInClient } from "../../testing/lib/auth/forget-desktop-client";

type Hook = (request: DesktopSdkRequest, response?: { headers: Headers }) => unknown;

/** An SDK stand-in that keeps its hooks, so the test can send requests through them. */
class FakeSdk implements DesktopSdkInstance {
  /**
   * Public, so that a test can run the two halves of a request separately and let answers arrive
   * out of order.
   */
  before: Hook[] = [];
  after: Hook[] = [];
  constructor(
    readonly key: string,
    readonly options: { proxyUrl?: string },
  ) {}
  __internal_onBeforeRequest = (callback: Hook) => void this.before.push(callback);
  __internal_onAfterResponse = (callback: Hook) => void this.after.push(callback);
  /**
   * Passes the same request object to both rounds, as the client finds the token a request left
   * with by object identity. Without `answer` the headers are empty, which means no rotated token.
   */
  async send(request: DesktopSdkRequest, answer?: Record<string, string>) {
    for (const hook of this.before) await hook(request);
    for (const hook of this.after) await hook(request, { headers: new Headers(answer) });
    return request;
  }
}

/**
 * Exposes its map as `values`, so tests can read what was stored without going through the store
 * under test. An absent key answers null, as the cache type demands.
 */
function memoryCache(
  initial: Record<string, string> = {},
): DesktopTokenCache & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getToken: async (key) => values.get(key) ?? null,
    saveToken: async (key, value) => void values.set(key, value),
    clearToken: async (key) => void values.delete(key),
  };
}

const KEY = "pk_test_Y2xlcmsuZXhhbXBsZS5jb20k";
/**
 * Derived with the client's own function, so seeded tokens land in the slot the client reads.
 */
const slot = tokenCacheKey(KEY);
const factory = (key: string, options: { proxyUrl?: string }) => new FakeSdk(key, options);

// Without this, a later test with the same key and options would get the earlier instance, still
// bound to the earlier test's cache.
afterEach(() => forgetDesktopSignInClient());

describe("createDesktopSignInClient", () => {
  it("sends a request without a stored token natively, with no Authorization header", async () => {
    const sdk = createDesktopSignInClient(KEY, memoryCache(), {}, factory);
    const request = await sdk.send({
      url: new URL("https://clerk.example.com/v1/client"),
      credentials: "include",
    });
    expect(request.credentials).toBe("omit");
    expect(request.url?.searchParams.get("_is_native")).toBe("1");
    expect(new Headers(request.headers).has("Authorization")).toBe(false);

    // A request without a URL takes the other path: the marker is added to `search`, and the
    // parameter already there must survive.
    const bySearch = await sdk.send({ search: { a: "b" } });
    expect(new URLSearchParams(bySearch.search).toString()).toBe("a=b&_is_native=1");
  });

  it.each([
    { stored: "abc", header: "Bearer abc" },
    { stored: "Bearer abc", header: "Bearer abc" },
  ])("sends the stored token $stored as $header", async ({ stored, header }) => {
    const sdk = createDesktopSignInClient(KEY, memoryCache({ [slot]: stored }), {}, factory);
    const request = await sdk.send({ url: new URL("https://clerk.example.com/v1/client") });
    expect(new Headers(request.headers).get("Authorization")).toBe(header);
  });

  it("keeps a rotated token, but an answer to an older request never overwrites a newer one", async () => {
    const cache = memoryCache({ [slot]: "one" });
    const sdk = createDesktopSignInClient(KEY, cache, {}, factory);
    // The request leaves with "one", "one" is still stored when the answer comes, and so "two"
    // replaces it.
    await sdk.send({}, { Authorization: "two" });
    expect(cache.values.get(slot)).toBe("two");

    // A request that left with "one" answers after the token already moved on to "two".
    const late: DesktopSdkRequest = {};
    // Running only the first hooks leaves this request in flight, remembered as sent with "two".
    // The next send stores "three", so the late answer finds "three" where it expects "two" and is
    // dropped.
    for (const hook of sdk.before) await hook(late);
    await sdk.send({}, { Authorization: "three" });
    for (const hook of sdk.after) await hook(late, { headers: new Headers({ Authorization: "stale" }) });
    expect(cache.values.get(slot)).toBe("three");

    // An answer without an Authorization header leaves the stored token alone; it does not clear
    // it.
    await sdk.send({}, {});
    expect(cache.values.get(slot)).toBe("three");
  });

  it.each([
    { body: "strategy=email_link&email_address_id=e1", rewritten: true },
    { body: new URLSearchParams({ strategy: "email_link" }), rewritten: true },
    { body: "strategy=email_code", rewritten: false },
    { body: new Blob(["x"]), rewritten: false },
  ])("points an e-mail link back at the app ($body)", async ({ body, rewritten }) => {
    const verify = "pelu://sso/verify";
    const sdk = createDesktopSignInClient(KEY, memoryCache(), { emailLinkVerifyUrl: verify }, factory);
    const request = await sdk.send({ body });
    // `toBe` compares identity: a body that needs no change must come back as the same object, not
    // as an equal copy.
    if (!rewritten) expect(request.body).toBe(body);
    else
      expect(new URLSearchParams(request.body as string | URLSearchParams).get("redirect_url")).toBe(verify);
  });

  it("answers one instance per key, proxy and e-mail address; refuses no key and an SDK without hooks", () => {
    const cache = memoryCache();
    const first = createDesktopSignInClient(KEY, cache, { proxyUrl: "https://p.example" }, factory);
    // The factory is given the proxy only; the e-mail link address stays with the hooks.
    expect(first.options).toEqual({ proxyUrl: "https://p.example" });
    expect(createDesktopSignInClient(KEY, cache, { proxyUrl: "https://p.example" }, factory)).toBe(first);
    // Only one instance is remembered, so this call also replaces `first` as the remembered one.
    expect(createDesktopSignInClient(KEY, cache, {}, factory)).not.toBe(first);

    expect(() => createDesktopSignInClient("", cache, {}, factory)).toThrow(MISSING_KEY_MESSAGE);
    // A key not used before forces a new build, since a match would return the remembered instance
    // before the hooks are checked.
    expect(() => createDesktopSignInClient("pk_other", cache, {}, () => ({}))).toThrow(MISSING_HOOKS_MESSAGE);
  });
});

describe("keyedTokenStore", () => {
  // "a" is saved unchecked, "b" follows because "a" is still stored, and "c" is dropped because
  // its predecessor "a" has by then given way to "b".
  it("saves a token that names no predecessor, and one whose predecessor is still stored", async () => {
    const cache = memoryCache();
    const store = keyedTokenStore(cache, "k");
    await store.save("a", null);
    await store.save("b", "a");
    await store.save("c", "a");
    expect(await store.get()).toBe("b");
  });
});
