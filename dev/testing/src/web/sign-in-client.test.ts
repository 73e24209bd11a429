// The page's local sign-in client against the real local service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loggedSignInCode } from "../sign-in";
import {
  createLocalSignInClient,
  EARLY_SESSION_TOKEN_GLOBAL,
  SIGN_IN_UNREACHABLE_MESSAGE,
} from "../../../../packages/web-ui/src/testing/lib/auth";
import { type RunningService, startLocalService } from "../local-service";

/**
 * One service and its accounts are shared by the tests below, so each signs up under an address of
 * its own.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startLocalService({ auth: { tokenTtlSeconds: 60 } });
});

afterAll(async () => {
  // The optional call covers a start that failed and left the variable unset.
  await service?.stop();
});

/** Node's fetch keeps no cookies and names no page; a browser on the service's own page would. */
function cookieJarFetch() {
  const jar = new Map<string, string>();
  // Keeps the init objects as the client passed them, before the headers below are added, so
  // asserts on them judge the client's own options.
  const seen: RequestInit[] = [];
  const fetchWithJar = async (input: string, init: RequestInit) => {
    seen.push(init);
    const headers = new Headers(init.headers);
    // Adds the origin a browser would send with its own page's request; GET requests go without
    // it.
    if ((init.method ?? "GET").toUpperCase() !== "GET") headers.set("origin", new URL(input).origin);
    if (jar.size > 0) headers.set("cookie", [...jar].map(([name, value]) => `${name}=${value}`).join("; "));
    const response = await fetch(input, { ...init, headers });
    // getSetCookie gives each Set-Cookie header as its own entry, so several cookies in one
    // response are stored apart.
    for (const cookie of response.headers.getSetCookie()) {
      // Attributes after the first semicolon are dropped: "sid=abc; Path=/; HttpOnly" is stored as
      // sid with the value abc.
      const [pair] = cookie.split(";");
      const [name, value] = (pair ?? "").split("=");
      if (!name) continue;
      // A cookie is cleared by Max-Age=0 or by an empty value. Both must remove the entry, or a
      // signed-out client would go on sending the old session.
      if (/Max-Age=0/.test(cookie) || !value) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
  return { fetch: fetchWithJar, jar, seen };
}

/**
 * Reads the logs when called, so it must come after the request that makes the service log a code.
 */
const loggedCode = (email: string) => loggedSignInCode(service.logs, email);

describe("local sign-in client", () => {
  it("signs in with the logged code, keeps the session across page loads and signs out", async () => {
    const browser = cookieJarFetch();
    const client = createLocalSignInClient({ origin: service.origin(), fetch: browser.fetch });
    await client.load();
    // With an empty jar the service answers that there is no session, which counts as a good load:
    // status "ready", not an error.
    expect(client.getSnapshot()).toMatchObject({ loaded: true, status: "ready", session: null });
    await expect(client.getToken()).resolves.toBeNull();

    // The address is new: it signs up first, then signs in.
    const signUp = await client.startEmailSignUp({
      email: "page@example.com",
      firstName: "Page",
      lastName: "Load",
    });
    await client.verifyEmailCode(signUp, loggedCode("page@example.com"));
    // A second attempt brings its own code, so the log is read again instead of reusing the
    // sign-up's code.
    const attempt = await client.startEmailSignIn("page@example.com");
    const session = await client.verifyEmailCode(attempt, loggedCode("page@example.com"));
    expect(client.getSnapshot().session).toEqual(session);
    const first = await client.getToken();
    expect(first).toMatch(/^ey/);
    // The plain call returns the cached token unchanged; skipCache below must bring a different
    // one.
    await expect(client.getToken()).resolves.toBe(first);
    const fresh = await client.getToken({ skipCache: true });
    expect(fresh).not.toBe(first);
    // Without credentials "include" on every request, a browser would not send the session cookie
    // to a service on another origin.
    expect(browser.seen.every((init) => init.credentials === "include")).toBe(true);

    // A reload: a new client over the same cookie finds the session.
    const reloaded = createLocalSignInClient({ origin: service.origin(), fetch: browser.fetch });
    await reloaded.load();
    expect(reloaded.getSnapshot().session?.id).toBe(session.id);

    await reloaded.signOut();
    expect(reloaded.getSnapshot().session).toBeNull();
    await expect(reloaded.getToken()).resolves.toBeNull();
    // A third client over the same jar shows that the sign-out ended the session itself, not just
    // the state held by the client that signed out.
    const third = createLocalSignInClient({ origin: service.origin(), fetch: browser.fetch });
    await third.load();
    expect(third.getSnapshot().session).toBeNull();
  });

  it("reads the token the page's head asked for as its first load's answer, and asks itself when that ask failed", async () => {
    const browser = cookieJarFetch();
    const paths: string[] = [];
    // Records the path of each request a client makes, then passes it to the jar. The head's own
    // ask goes straight to browser.fetch, so it stays out of the count.
    const counted = (input: string, init: RequestInit) => {
      paths.push(new URL(input).pathname);
      return browser.fetch(input, init);
    };
    const tokenAsks = () => paths.filter((path) => path === "/api/auth/session/token").length;
    const first = createLocalSignInClient({ origin: service.origin(), fetch: counted, storage: null });
    const signUp = await first.startEmailSignUp({
      email: "early@example.com",
      firstName: "Ea",
      lastName: "Rly",
    });
    const session = await first.verifyEmailCode(signUp, loggedCode("early@example.com"));
    // What the page's head leaves: a one-shot taker of its own ask, for its own origin.
    const headAsked = (response: Promise<Response>) => {
      const scope = globalThis as Record<string, unknown>;
      // The taker removes itself before it answers, so a second reader finds nothing, and it gives
      // null to a client of another origin.
      scope[EARLY_SESSION_TOKEN_GLOBAL] = (origin: string) => {
        delete scope[EARLY_SESSION_TOKEN_GLOBAL];
        return origin === service.origin() ? response : null;
      };
    };

    headAsked(
      browser.fetch(`${service.origin()}/api/auth/session/token`, { method: "POST", credentials: "include" }),
    );
    const reloaded = createLocalSignInClient({ origin: service.origin(), fetch: counted, storage: null });
    // Taken after the sign-up and before the load, so earlier token requests don't blur the
    // comparison.
    const before = tokenAsks();
    await reloaded.load();
    expect(reloaded.getSnapshot()).toMatchObject({
      loaded: true,
      status: "ready",
      session: { id: session.id },
    });
    await expect(reloaded.getToken()).resolves.toMatch(/^ey/);
    // Neither the load nor the getToken after it made a request: both were served from the head's
    // response.
    expect(tokenAsks()).toBe(before);
    // Read once: a fresh token is asked for as before.
    await expect(reloaded.getToken({ skipCache: true })).resolves.toMatch(/^ey/);
    expect(tokenAsks()).toBe(before + 1);

    // The head's ask failed this time, so load has to make its own: one request for skipCache and
    // one for this load give before + 2.
    headAsked(Promise.reject(new TypeError("Failed to fetch")));
    const again = createLocalSignInClient({ origin: service.origin(), fetch: counted, storage: null });
    await again.load();
    expect(again.getSnapshot().session?.id).toBe(session.id);
    expect(tokenAsks()).toBe(before + 2);
    // The last taker was used up as well, so no global is left behind for the tests that follow.
    expect(EARLY_SESSION_TOKEN_GLOBAL in globalThis).toBe(false);
  });

  it("turns the service's refusals into sign-in errors with its code", async () => {
    const client = createLocalSignInClient({ origin: service.origin(), fetch: cookieJarFetch().fetch });
    await expect(client.startEmailSignIn("not an address")).rejects.toMatchObject({
      name: "SignInError",
      code: "invalid_input",
    });
    // A sign-in makes no account: the address no account uses is refused in words the door shows.
    await expect(client.startEmailSignIn("wrong@example.com")).rejects.toMatchObject({
      name: "SignInError",
      code: "account_missing",
      message: "No account uses this e-mail address. Sign up to make one.",
    });
    // The address refused for sign-in just above is free, so a sign-up with it goes through and
    // gives an attempt to test a wrong code against.
    const attempt = await client.startEmailSignUp({
      email: "wrong@example.com",
      firstName: "W",
      lastName: "R",
    });
    // The real code is needed only to avoid it: if it happens to be 123456, 654321 is sent
    // instead, so the code tried is wrong every time.
    const right = loggedCode("wrong@example.com");
    await expect(
      client.verifyEmailCode(attempt, right === "123456" ? "654321" : "123456"),
    ).rejects.toMatchObject({
      code: "code_invalid",
      message: "That code is not right.",
    });
    expect(client.getSnapshot().session).toBeNull();
  });

  it("rejects a sign-out the service refused, and resolves one whose session had already ended", async () => {
    const jar = cookieJarFetch();
    // Only the sign-out path gets the made-up answer; other requests reach the real service. The
    // body is the same for both statuses, so the different outcomes below rest on 500 against 401
    // alone.
    const refusing = (status: number) => async (input: string, init: RequestInit) =>
      input.endsWith("/api/auth/sign-out")
        ? new Response(JSON.stringify({ error: { code: "internal", message: "Service failed" } }), {
            status,
            headers: { "content-type": "application/json" },
          })
        : jar.fetch(input, init);
    const failing = createLocalSignInClient({ origin: service.origin(), fetch: refusing(500) });
    await expect(failing.signOut()).rejects.toMatchObject({ name: "SignInError", code: "internal" });
    // A 401 means there is no session left to end, which is what the caller wanted, so signOut
    // resolves.
    const ended = createLocalSignInClient({ origin: service.origin(), fetch: refusing(401) });
    await expect(ended.signOut()).resolves.toBeUndefined();
  });

  // Each body would pass the answer's schema if it were parsed; the bounds refuse it first.
  const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // A well-formed attempt, so a refusal can't be put down to missing or mistyped fields.
  const attempt = (email: string) => ({ attemptId: "att_1", email, expiresAt: "2030-01-01T00:00:00Z" });
  // One body is too long, with an address of over 200,000 characters; the others nest 10,000
  // arrays, where nested(2) would be "[[]]". The status picks the code: the 200 answers give
  // invalid_response, while the 409 gives request_failed and not the body's own "taken", which
  // shows the body was never used.
  it.each([
    [
      "an oversized answer",
      200,
      JSON.stringify({ data: attempt(`${"a".repeat(200_000)}@b.co`) }),
      "invalid_response",
    ],
    [
      "a deeply nested answer",
      200,
      `{"data":${JSON.stringify(attempt("a@b.co"))},"trace":${nested(10_000)}}`,
      "invalid_response",
    ],
    [
      "a deeply nested refusal",
      409,
      `{"error":{"code":"taken","message":"Taken.","details":${nested(10_000)}}}`,
      "request_failed",
    ],
  ])("refuses %s with the door's error, unparsed", async (_case, status, body, code) => {
    // Answers every request with the same body, whatever its path, so the later load meets it too.
    const answering = async () =>
      new Response(body, { status, headers: { "content-type": "application/json" } });
    // With storage null no remembered session can stand in, so the null session below comes from
    // the refused answer.
    const client = createLocalSignInClient({ origin: service.origin(), fetch: answering, storage: null });
    await expect(client.startEmailSignIn("a@b.co")).rejects.toMatchObject({
      name: "SignInError",
      code,
      message: SIGN_IN_UNREACHABLE_MESSAGE,
    });
    // The session read is refused the same way: the client is degraded, not signed in.
    await client.load();
    // "degraded" is for a service that answered unusably; one that can't be reached at all gives
    // "error", as the next test shows.
    expect(client.getSnapshot()).toMatchObject({ loaded: true, status: "degraded", session: null });
  });

  it("reports an unreachable service as a sign-in error and an errored client", async () => {
    // No fetch is passed, so the client uses its default. Port 9 is on the fetch standard's list
    // of blocked ports, so the request fails without depending on what runs on the machine.
    const client = createLocalSignInClient({ origin: "http://127.0.0.1:9" });
    await client.load();
    expect(client.getSnapshot()).toMatchObject({ loaded: true, status: "error" });
    await expect(client.startEmailSignIn("a@b.co")).rejects.toMatchObject({ code: "unreachable" });
  });

  it("sends the desktop sign-in to the service's own stand-in page, which keeps the app's callback", async () => {
    const client = createLocalSignInClient({ origin: service.origin(), fetch: cookieJarFetch().fetch });
    // The space, the "&" and the "ä" test the encoding: left unescaped, the "&" would end
    // redirect_url after "s 1" and turn x into a parameter of the page itself.
    const callback = "http://127.0.0.1:45789/sso-callback?state=s 1&x=ä";
    const attempt = await client.ssoResources()?.createSignIn("oauth_github", callback);
    // If no address came back, the empty string makes new URL throw on the next line, so the test
    // can't pass by accident.
    const address = attempt?.externalVerificationUrl ?? "";
    expect(new URL(address).searchParams.get("redirect_url")).toBe(callback);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Sign in to Pelu IDE");
  });

  it("opens the remembered session while the service is away, until the service answers for it", async () => {
    const jar = cookieJarFetch();
    let away = false;
    // Looks at the flag on each request, so flipping it also cuts off or reconnects clients that
    // already exist.
    const browserFetch = (input: string, init: RequestInit) =>
      away ? Promise.reject(new TypeError("Failed to fetch")) : jar.fetch(input, init);
    // Outlives the single clients, as a browser's storage outlives a page load.
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
    // Held in an object and read through a function, so a test step can change the cookie between
    // page loads.
    const marker = { value: "pelu_signed_in=1" };
    // Each call stands for one page load: a new client over the same jar, storage and marker.
    const open = () =>
      createLocalSignInClient({
        origin: service.origin(),
        fetch: browserFetch,
        storage,
        cookie: () => marker.value,
      });

    const first = open();
    await first.load();
    const attempt = await first.startEmailSignUp({
      email: "remembered@example.com",
      firstName: "Remy",
      lastName: "Bered",
    });
    const session = await first.verifyEmailCode(attempt, loggedCode("remembered@example.com"));
    // Only who it was: no token and no secret is kept. Ids may hold "ey" by chance,
    // so the check is for the token itself and for anything token-shaped.
    const token = await first.getToken();
    expect(token).toMatch(/^ey/);
    // Joins every stored value, so the checks cover whatever key the client chose to write under.
    const keptText = [...kept.values()].join("\n");
    expect(keptText).not.toContain(token);
    expect(keptText).not.toMatch(/ey[\w-]+\.[\w-]+\.[\w-]*/);

    away = true;
    const offline = open();
    await offline.load();
    // The service can't be asked, yet the load is "ready" with the full session, taken from
    // storage.
    expect(offline.getSnapshot()).toMatchObject({ loaded: true, status: "ready", session });
    // Requests go out without a token and fail as the network does.
    await expect(offline.getToken()).resolves.toBeNull();

    // The marker cookie says signed out (a sign-out on this browser): no session is made up.
    marker.value = "pelu_signed_in=0";
    const signedOut = open();
    await signedOut.load();
    // Storage still holds the session here, so it is the marker alone that keeps it from being
    // opened; with the service away, that leaves "error".
    expect(signedOut.getSnapshot()).toMatchObject({ status: "error", session: null });
    marker.value = "pelu_signed_in=1";

    // The service answers again: the same session goes on with a real token.
    away = false;
    // The same offline client recovers without another load: its next getToken reaches the service
    // and gets a token.
    await expect(offline.getToken()).resolves.toMatch(/^ey/);
    expect(offline.getSnapshot().session).toEqual(session);

    await offline.signOut();
    // Sign-out must also forget the remembered session. The marker still says signed in for the
    // load below, so the empty storage is what leaves that client without a session.
    expect(kept.size).toBe(0);
    away = true;
    const afterSignOut = open();
    await afterSignOut.load();
    expect(afterSignOut.getSnapshot()).toMatchObject({ status: "error", session: null });
  });
});
