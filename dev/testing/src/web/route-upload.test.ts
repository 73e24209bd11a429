// @vitest-environment happy-dom
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { ApiError, bindRoute, bindUploadRoute } from "../../../../packages/web-ui/src/lib/api";

// The binder's XMLHttpRequest form against a real loopback server, in the page's DOM: what goes on
// the wire, and that every way it ends matches the route's fetch. (Its progress events are
// Chromium's: the upload browser tests watch the rings move.)

describe("a route's upload over XMLHttpRequest", () => {
  // Both binders take this one description, so the upload and the fetch are judged by the same
  // answer check. strictObject refuses unknown keys: { file: { name: "x" } } fails for the missing
  // id and for the extra name.
  const upload = {
    method: "POST",
    path: "/api/files",
    answer: z.strictObject({ file: z.strictObject({ id: z.string() }) }),
  } as const;
  // What the server took in for one request; bytes is counted from the body's chunks, not read
  // from a header.
  type Seen = {
    method: string;
    url: string;
    headers: Record<string, string | string[] | undefined>;
    bytes: number;
  };
  let server: Server;
  let origin = "";
  const seen: Seen[] = [];
  // Each request's answer, by its path; a held request is answered by nobody until it closes.
  let answer: (response: ServerResponse) => void = () => {};
  // Callbacks for the next request to arrive, each called for one request only.
  const arrived: ((seen: Seen, closed: Promise<void>) => void)[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      response.setHeader("access-control-allow-origin", "*");
      // Preflights are answered here and return before the counting, so seen holds real requests
      // only and its length can be asserted exactly.
      if (request.method === "OPTIONS") {
        response.setHeader("access-control-allow-headers", "*");
        response.setHeader("access-control-allow-methods", "POST");
        response.end();
        return;
      }
      let bytes = 0;
      const closed = new Promise<void>((resolve) => request.on("close", resolve));
      request.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      request.on("end", () => {
        const entry = {
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          bytes,
        };
        // Recorded before answer runs, so an answer can read seen.at(-1) as the request it is
        // answering.
        seen.push(entry);
        // splice(0) empties the array as it hands the listeners over, so none of them hears a
        // second request.
        for (const listener of arrived.splice(0)) listener(entry, closed);
        answer(response);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Emptied in place, because the server's handler keeps pushing to this same array.
  afterEach(() => {
    seen.length = 0;
  });

  const answering = (status: number, body: string) => {
    answer = (response) => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(body);
    };
  };
  // A function, called inside the tests: origin is still empty while the describe body runs and is
  // set in beforeAll.
  const target = (token: string | null = "t-1") => ({ origin, getAuthToken: async () => token });
  // Plain ASCII, one byte a character, so the server must count exactly 100,000.
  const bytes = new Blob(["x".repeat(100_000)], { type: "text/plain" });

  it("sends the bytes with the caller's headers and the token, and answers the checked answer", async () => {
    answering(201, JSON.stringify({ data: { file: { id: "f-1" } } }));
    const answer = await bindUploadRoute(target(), upload).upload(
      { query: { channelId: "c 1", requestId: "n:1" } },
      { body: bytes, headers: { "content-type": "text/plain", "x-file-name": "a%20b.txt" } },
    );
    // The body sent was { data: { file } }; the caller gets what is inside data.
    expect(answer).toEqual({ file: { id: "f-1" } });
    expect(seen).toHaveLength(1);
    // The query is form-encoded: the space in "c 1" becomes + and the colon in "n:1" becomes %3A.
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/api/files?channelId=c+1&requestId=n%3A1",
      bytes: 100_000,
    });
    expect(seen[0]!.headers).toMatchObject({
      authorization: "Bearer t-1",
      "content-type": "text/plain",
      "x-file-name": "a%20b.txt",
    });
    // The request id rides in the query; no key is made for a route that asks none.
    expect(seen[0]!.headers["idempotency-key"]).toBeUndefined();
  });

  // Each row holds the token the refresh gives, the authorization headers expected on the wire in
  // order, and the ending: an object is the answer, a number the ApiError's status. Only a token
  // that is new leads to a second request; null and the old "t-1" end with the first 401.
  it.each([
    ["a fresh token", "t-2", ["Bearer t-1", "Bearer t-2"], { file: { id: "f-2" } }],
    ["no fresh token", null, ["Bearer t-1"], 401],
    ["the same token again", "t-1", ["Bearer t-1"], 401],
  ])("after a 401, sends the bytes again once with %s", async (_case, fresh, sent, ending) => {
    // The service takes only the fresh token, as it does once a session token ran out.
    answer = (response) => {
      const ok = seen.at(-1)?.headers.authorization === "Bearer t-2";
      response.writeHead(ok ? 201 : 401, { "content-type": "application/json" });
      response.end(
        ok
          ? JSON.stringify({ data: { file: { id: "f-2" } } })
          : JSON.stringify({ error: { code: "unauthorized", message: "Sign in again." } }),
      );
    };
    const refreshed: string[] = [];
    const uploading = bindUploadRoute(
      {
        ...target(),
        refreshAuthToken: async () => {
          refreshed.push("asked");
          return fresh;
        },
      },
      upload,
    ).upload(undefined, { body: bytes });
    // A rejection is turned into a value, so one path can check both kinds of ending.
    const outcome = await uploading.catch((error: unknown) => error);
    if (typeof ending === "number") {
      expect(outcome).toBeInstanceOf(ApiError);
      expect((outcome as ApiError).status).toBe(ending);
    } else {
      expect(outcome).toEqual(ending);
    }
    // The refresh is asked once in every row, also where nothing is sent again.
    expect(refreshed).toEqual(["asked"]);
    expect(seen.map((entry) => entry.headers.authorization)).toEqual(sent);
    // The second request must carry the whole body again, not an empty or partly read one.
    expect(seen.every((entry) => entry.bytes === 100_000)).toBe(true);
  });

  // Two refusals and two successes whose body cannot be used: one breaks the schema, the other
  // does not parse. A 201 alone is therefore not enough to resolve.
  it.each([
    [
      "the service's refusal",
      413,
      JSON.stringify({ error: { code: "invalid_input", message: "Too large." } }),
    ],
    ["a refusal without words", 500, ""],
    ["a success that is not the route's answer", 201, JSON.stringify({ data: { file: { name: "x" } } })],
    ["a success that is not JSON", 201, "<html>"],
  ])("fails %s with the ApiError the route's fetch gives", async (_case, status, body) => {
    answering(status, body);
    const uploaded = bindUploadRoute(target(), upload).upload(undefined, { body: bytes });
    // The route's path has no host, so the fetch given here resolves it against the test server.
    const fetched = bindRoute(
      (input, init) => globalThis.fetch(new URL(String(input), origin), init),
      upload,
    ).fetch();
    // Both promises get their catch before either is awaited, so the one that fails first is not
    // reported as unhandled.
    const [byUpload, byFetch] = await Promise.all([uploaded.catch((e) => e), fetched.catch((e) => e)]);
    expect(byUpload).toBeInstanceOf(ApiError);
    // Spreading copies only enumerable own fields, and an Error's message is not enumerable, so it
    // is added by hand on both sides.
    expect({ ...byUpload, message: byUpload.message }).toEqual({ ...byFetch, message: byFetch.message });
  });

  it("sends nothing when cancelled before, and gives the request up when cancelled while it is out", async () => {
    const before = new AbortController();
    before.abort();
    await expect(
      bindUploadRoute(target(), upload).upload(undefined, { body: bytes, signal: before.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
    // Relies on afterEach having emptied seen, so that any entry here would come from the
    // cancelled upload.
    expect(seen).toEqual([]);

    answer = () => {}; // held: the service never answers
    const during = new AbortController();
    const out = new Promise<Promise<void>>((resolve) => arrived.push((_seen, closed) => resolve(closed)));
    const pending = bindUploadRoute(target(), upload).upload(undefined, {
      body: bytes,
      signal: during.signal,
    });
    const closed = await out;
    during.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    await closed;
  });

  it("rejects as fetch does when no answer comes", async () => {
    // The test counts on nothing listening on this port, so the connection fails and no status
    // ever comes. fetch reports such a failure as a TypeError, and the upload has to do the same.
    const gone = { origin: "http://127.0.0.1:9", getAuthToken: async () => null };
    await expect(bindUploadRoute(gone, upload).upload(undefined, { body: bytes })).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
