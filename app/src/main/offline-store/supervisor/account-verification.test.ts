/*
 * Checks how verifyOfflineAccount reduces HTTP answers, silence and unusable input to verified,
 * unavailable or denied. Setup signs in once and starts the fault server, which logs each request
 * it gets so that cases can check the path and header that were sent. Injected fetchers either
 * steer a call to one fault path or replace the network, and a manual clock drives the time limit.
 */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type RunningService, signInThroughService, startLocalService } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createManualClock } from "@pelu/testing";
import { type AccountFetcher, VERIFY_TIMEOUT_MS, verifyOfflineAccount } from "./account-verification";

// The token check against the local service on loopback, and against a small loopback server for
// the answers the service does not give (overload, failure, redirects, broken bodies, silence).

let service: RunningService;
/**
 * Filled in by beforeAll, so these may be read only inside test bodies; the case tables are built
 * earlier, while they are still empty.
 */
let token = "";
let userId = "";
let faults: Server;
let faultOrigin = "";
/**
 * Grows across cases and is never reset, so cases look at the last entry or compare lengths.
 */
const seen: { path: string; authorization: string | undefined }[] = [];

type Fault = (response: ServerResponse) => void;
/**
 * Keyed by the whole request path. A path without an entry gets a 404, which the verifier reads as
 * denied.
 */
const FAULTS: Record<string, Fault> = {
  "/status-429/api/me": (response) => response.writeHead(429).end(),
  "/status-500/api/me": (response) => response.writeHead(500).end(),
  "/status-503/api/me": (response) => response.writeHead(503).end(),
  "/status-401/api/me": (response) => response.writeHead(401).end(),
  "/status-403/api/me": (response) => response.writeHead(403).end(),
  "/status-404/api/me": (response) => response.writeHead(404).end(),
  "/redirect/api/me": (response) => response.writeHead(302, { location: `${faultOrigin}/ok/api/me` }).end(),
  "/ok/api/me": (response) => json(response, { data: { id: "redirected-account" } }),
  "/no-id/api/me": (response) => json(response, { data: { email: "a@example.com" } }),
  "/empty-id/api/me": (response) => json(response, { data: { id: "" } }),
  "/long-id/api/me": (response) => json(response, { data: { id: "x".repeat(257) } }),
  "/longest-id/api/me": (response) => json(response, { data: { id: "x".repeat(256), more: 1 } }),
  "/not-json/api/me": (response) =>
    response.writeHead(200, { "content-type": "application/json" }).end("<html>"),
  "/silent/api/me": () => {},
  "/slow-body/api/me": (response) => {
    // Sends the head and the start of a body but never ends the response, so reading the text
    // waits until the request is aborted.
    response.writeHead(200, { "content-type": "application/json" });
    response.write('{"data":');
  },
};

function json(response: ServerResponse, value: unknown): void {
  response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(value));
}

beforeAll(async () => {
  service = await startLocalService();
  const session = await signInThroughService(service.origin(), "offline@example.com");
  token = session.token;
  userId = session.userId;
  faults = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? "";
    seen.push({ path, authorization: request.headers.authorization });
    (FAULTS[path] ?? ((answer: ServerResponse) => answer.writeHead(404).end()))(response);
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => faults.listen(0, "127.0.0.1", () => resolve()));
  faultOrigin = `http://127.0.0.1:${(faults.address() as AddressInfo).port}`;
}, 30_000);

afterAll(async () => {
  // Some faults never finish their response, and close() waits for open connections, so these are
  // cut first.
  faults.closeAllConnections();
  await new Promise((resolve) => faults.close(resolve));
  await service?.stop();
});

describe("verifying an account's token", () => {
  it("answers verified with the id the local service reports for a signed-in token", async () => {
    await expect(verifyOfflineAccount(service.origin(), token)).resolves.toEqual({
      kind: "verified",
      accountId: userId,
    });
    // A path on the origin is replaced by /api/me.
    await expect(verifyOfflineAccount(`${service.origin()}/some/path?q=1`, token)).resolves.toEqual({
      kind: "verified",
      accountId: userId,
    });
  });

  it("answers denied for a token the local service refuses", async () => {
    await expect(verifyOfflineAccount(service.origin(), `${token}x`)).resolves.toEqual({ kind: "denied" });
    await expect(verifyOfflineAccount(service.origin(), "not-a-token")).resolves.toEqual({ kind: "denied" });
  });

  // 429 and the 5xx codes say nothing about the token, so they are unavailable; 401, 403 and 404
  // count as a refusal. The id limit is tested on both sides: 256 characters pass, 257 do not.
  it.each([
    ["status-429", { kind: "unavailable" }],
    ["status-500", { kind: "unavailable" }],
    ["status-503", { kind: "unavailable" }],
    ["status-401", { kind: "denied" }],
    ["status-403", { kind: "denied" }],
    ["status-404", { kind: "denied" }],
    ["redirect", { kind: "unavailable" }],
    ["no-id", { kind: "unavailable" }],
    ["empty-id", { kind: "unavailable" }],
    ["long-id", { kind: "unavailable" }],
    ["longest-id", { kind: "verified", accountId: "x".repeat(256) }],
    ["not-json", { kind: "unavailable" }],
  ])("answers %s as %o", async (path, outcome) => {
    // Resolving /api/me against the origin drops the origin's path, so each case has its own host part.
    const fetcher: AccountFetcher = (url, init) => fetch(url.replace("/api/me", `/${path}/api/me`), init);
    await expect(verifyOfflineAccount(faultOrigin, "token-1", fetcher)).resolves.toEqual(outcome);
    // For the redirect case, the last request seen is the redirecting path itself, which shows
    // that its target was never asked.
    expect(seen.at(-1)).toEqual({ path: `/${path}/api/me`, authorization: "Bearer token-1" });
  });

  it.each([
    ["silent", false],
    ["slow-body", true],
  ])("gives up after 5 s on a %s answer", async (path, headComes) => {
    // Only the verifier's limit runs on this clock, so the five seconds pass without waiting for
    // them.
    const timers = createManualClock();
    let headArrived = false;
    const fetcher: AccountFetcher = async (url, init) => {
      const answer = await fetch(url.replace("/api/me", `/${path}/api/me`), init);
      headArrived = true;
      return answer;
    };
    const before = seen.length;
    const outcome = verifyOfflineAccount(faultOrigin, "token-1", fetcher, { timers });
    // Lets the case see whether the promise has settled without awaiting it, which would block
    // before the clock is advanced.
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // The limit covers the body too: for the slow body it fires after the head has come.
    while (seen.length === before || (headComes && !headArrived)) {
      // A real pause, because the request travels over a real socket. Advancing the clock too
      // early would abort before the server had been reached, or before the head had come.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    timers.advance(VERIFY_TIMEOUT_MS - 1);
    // Gives a limit that fired too early time to show in the flag: at 4,999 ms the outcome must
    // still be open, and one more millisecond ends it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    timers.advance(1);
    await expect(outcome).resolves.toEqual({ kind: "unavailable" });
  });

  // The first two cases use an acceptable loopback origin, so the token alone decides; the other
  // three have a token and fail on the origin.
  it.each([
    ["no token", "http://127.0.0.1:1", null],
    ["an empty token", "http://127.0.0.1:1", ""],
    ["a plain-http origin off this machine", "http://api.example.com", "token-1"],
    ["an origin with credentials", "https://user:pw@api.example.com", "token-1"],
    ["no origin at all", "not an origin", "token-1"],
  ])("sends nothing and answers unavailable for %s", async (_case, origin, secret) => {
    const calls: string[] = [];
    const fetcher: AccountFetcher = async (url) => {
      // The call is recorded before the throw because the verifier turns a thrown error into
      // unavailable. The outcome alone could not show that nothing was sent; the empty list does.
      calls.push(url);
      throw new Error("must not be called");
    };
    await expect(verifyOfflineAccount(origin, secret, fetcher)).resolves.toEqual({ kind: "unavailable" });
    expect(calls).toEqual([]);
  });

  it("sends the token to an https origin, and counts a failed connection as unavailable", async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetcher: AccountFetcher = async (url, init) => {
      calls.push({ url, init });
      throw new TypeError("fetch failed");
    };
    await expect(verifyOfflineAccount("https://api.example.com/base", "token-1", fetcher)).resolves.toEqual({
      kind: "unavailable",
    });
    // One call in total: a failed connection is not retried.
    expect(calls).toHaveLength(1);
    // The path is resolved from the root of the origin, so "/base" is dropped.
    expect(calls[0]?.url).toBe("https://api.example.com/api/me");
    expect(calls[0]?.init).toMatchObject({
      method: "GET",
      redirect: "error",
      headers: { Authorization: "Bearer token-1" },
    });
    // Here the default fetch runs, so the failure is a real connection error rather than one
    // thrown by a stub.
    await expect(verifyOfflineAccount("http://127.0.0.1:1", "token-1")).resolves.toEqual({
      kind: "unavailable",
    });
  });
});
