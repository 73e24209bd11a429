/*
 * Drives the backend fetcher with fake socket and HTTP functions. The table fixes how each socket
 * outcome becomes the frame's answer, when the trouble callback fires and when HTTP is reached;
 * the other cases cover request ids and body text, refused paths, and two overlapping requests
 * under one id.
 */
import { describe, expect, it, vi } from "vitest";
import { createBackendFetch, type SocketOutcome } from "./backend-fetch";

/**
 * Hands back the spies with the proxy, so a case can count the calls on each road.
 */
function proxyWith(outcome: SocketOutcome) {
  const socket = vi.fn(async () => outcome);
  // The response is built inside the function because a response body can be read only once.
  const fetch = vi.fn(async () => new Response("over http", { headers: { "content-type": "text/plain" } }));
  const onTrouble = vi.fn();
  const proxy = createBackendFetch({
    token: async () => ({ token: "t", backendOrigin: "https://api.test" }),
    fetch,
    onTrouble,
    socket,
    // A fixed id makes the fallback request id predictable.
    randomUUID: () => "fresh-id",
  });
  return { proxy, socket, fetch, onTrouble };
}

const json = "application/json; charset=utf-8";

describe("the socket road of backend fetches", () => {
  it.each([
    [
      "an answer is a result, its JSON body parsed",
      { kind: "answer", result: { status: 404, contentType: json, body: '{"a":1}' } },
      { ok: true, result: { status: 404, headers: { "content-type": json }, body: { a: 1 } } },
      false,
    ],
    [
      "a 503 answer raises the trouble flag",
      { kind: "answer", result: { status: 503, contentType: "text/plain", body: "down" } },
      { ok: true, result: { status: 503, headers: { "content-type": "text/plain" }, body: "down" } },
      true,
    ],
    [
      "a failed outcome is a failure with the transport's message",
      { kind: "failed", message: "The backend call's outcome is uncertain." },
      {
        ok: false,
        error: { code: "backend_fetch_failed", message: "The backend call's outcome is uncertain." },
      },
      false,
    ],
    [
      "take HTTP: the request goes over HTTP with the credential",
      { kind: "http" },
      { ok: true, result: { status: 200, headers: { "content-type": "text/plain" }, body: "over http" } },
      false,
    ],
  ] as const)("%s", async (_name, outcome, expected, trouble) => {
    const { proxy, fetch, onTrouble } = proxyWith(outcome as SocketOutcome);
    await expect(proxy("r", { path: "/x", method: "GET", headers: {} })).resolves.toEqual(expected);
    // Only the "http" outcome falls through to fetch; an answer or a failure returns before the
    // token is even asked for.
    expect(fetch).toHaveBeenCalledTimes(outcome.kind === "http" ? 1 : 0);
    expect(onTrouble).toHaveBeenCalledTimes(trouble ? 1 : 0);
  });

  it("sends the app's idempotency key as the request id, else a fresh one, and the body as JSON text", async () => {
    const { proxy, socket } = proxyWith({ kind: "http" });
    // Header names are lower-cased on reading, so "Idempotency-Key" is found as "idempotency-key"
    // and its value k-1 becomes the request id. The string body is JSON-encoded, so hi arrives
    // with its quotes.
    await proxy("a", { path: "/x", method: "POST", headers: { "Idempotency-Key": "k-1" }, body: "hi" });
    // A GET drops its body, and the socket then receives an empty string, not undefined.
    await proxy("b", { path: "/x", method: "GET", headers: {}, body: { dropped: true } });
    // The third argument, the abort signal, is cut off before comparing.
    expect(socket.mock.calls.map((call) => (call as unknown[]).slice(0, 2))).toEqual([
      [{ method: "POST", path: "/x", headers: { "idempotency-key": "k-1" }, body: '"hi"' }, "k-1"],
      [{ method: "GET", path: "/x", headers: {}, body: "" }, "fresh-id"],
    ]);
  });

  it("refuses a path off the backend before either road", async () => {
    const { proxy, socket, fetch } = proxyWith({ kind: "http" });
    // The first path lacks the leading slash; the second has one, but two slashes would name
    // another host when resolved as a URL.
    for (const path of ["@evil.test/x", "//evil.test/x"]) {
      await expect(proxy("r", { path, method: "GET", headers: {} })).resolves.toMatchObject({
        ok: false,
        error: { code: "invalid_path" },
      });
    }
    expect(socket).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("never answers a socket request replaced by one of the same id", async () => {
    // Holds the first call's resolver, keeping that request pending until the test lets it go. The
    // proxy reaches the socket without awaiting anything, so the resolver is already set when the
    // first call returns.
    let release: (outcome: SocketOutcome) => void = () => {};
    const socket = vi
      .fn()
      .mockImplementationOnce(() => new Promise<SocketOutcome>((resolve) => (release = resolve)))
      .mockResolvedValueOnce({ kind: "answer", result: { status: 200, contentType: "", body: "second" } });
    const proxy = createBackendFetch({
      token: async () => ({ token: "t", backendOrigin: "https://api.test" }),
      fetch: vi.fn(),
      onTrouble: () => {},
      socket,
    });
    const first = proxy("same", { path: "/a", method: "GET", headers: {} });
    // Reusing the id aborts the first request's controller before its answer is released, so the
    // first resumes, sees its signal aborted and resolves to null.
    const second = proxy("same", { path: "/b", method: "GET", headers: {} });
    release({ kind: "answer", result: { status: 200, contentType: "", body: "first" } });
    await expect(first).resolves.toBeNull();
    // With an empty content type the body is passed on as plain text.
    await expect(second).resolves.toMatchObject({ ok: true, result: { body: "second" } });
  });
});
