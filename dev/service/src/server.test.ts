/*
 * Drives the local service over real HTTP and raw TCP, to pin how it serves the web app, refuses
 * bad input, shuts down and bounds slow request headers. The first two groups share one service,
 * started in `beforeAll` on a temporary folder with a small web root and an echo route that parses
 * its body strictly. The close and header groups each start a service of their own, because one
 * closes it midway and the other needs a short header timeout. Routes a test adds are registered
 * before `listen()`, since Fastify refuses new ones once it has started.
 */
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { parseInput } from "./envelope";
import { createLocalService, type LocalService } from "./server";

let dir: string;
let service: LocalService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-service-test-"));
  const webRoot = join(dir, "web");
  mkdirSync(join(webRoot, "assets"), { recursive: true });
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(webRoot, "assets", "app.js"), "console.log(1)");
  // Sits beside the web root, not in it: one level above `/`, two above `/assets`. Its text
  // "outside" is what the path tests look for in an answer.
  writeFileSync(join(dir, "secret.txt"), "outside");
  service = await createLocalService({ dataDir: join(dir, "data"), webRoot });
  service.app.post("/api/test/echo", async (request) => {
    const body = parseInput(z.strictObject({ name: z.string().min(1) }), request.body);
    return { data: body };
  });
  origin = await service.listen();
});

afterAll(async () => {
  // Closing comes first because it also closes the database, whose data folder lies under `dir`.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("local service web app", () => {
  it("serves files and falls back to index.html for app paths", async () => {
    const asset = await fetch(`${origin}/assets/app.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get("content-type")).toContain("text/javascript");
    expect(asset.headers.get("cache-control")).toContain("immutable");
    // No file exists at this path, so the 200 and the title can only come from the fallback to
    // index.html.
    const page = await fetch(`${origin}/projects/p1/channels/general`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>app</title>");
    // Only our own pages may frame the document, and nothing is sniffed into another type.
    expect(page.headers.get("content-security-policy")).toBe("frame-ancestors 'self'");
    expect(page.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(asset.headers.get("x-frame-options")).toBeNull();
  });

  // The slash is written as %2f because fetch folds a plain `../` out of the URL before sending
  // it, and the server would never see the climb.
  it.each(["/..%2fsecret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00"])(
    "never serves a file outside the root for %s",
    async (path) => {
      const answer = await fetch(`${origin}${path}`);
      // Checks the body and not the status, so a refusal and the fallback page both pass; only the
      // file's own text fails.
      expect(await answer.text()).not.toContain("outside");
    },
  );

  it("answers unknown API paths with a 404 envelope, never the app", async () => {
    const answer = await fetch(`${origin}/api/nothing-here`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ error: { code: "not_found" } });
  });
});

describe("local service bad input", () => {
  // The cases stop at different layers: some in the JSON content parser (empty, too deep,
  // prototype keys), others in the route's strict schema (wrong type, unknown field). Both must
  // give the same envelope.
  it.each([
    ["malformed JSON", "{nope", "application/json"],
    ["wrong field type", JSON.stringify({ name: 3 }), "application/json"],
    ["unknown field", JSON.stringify({ name: "a", extra: true }), "application/json"],
    ["a body nested 20,000 deep", `{"name":${"[".repeat(20_000)}${"]".repeat(20_000)}}`, "application/json"],
    ["an empty JSON body", "", "application/json"],
    ["a prototype key", '{"name":"a","__proto__":{"polluted":true}}', "application/json"],
    ["a constructor prototype key", '{"name":"a","constructor":{"prototype":{"x":1}}}', "application/json"],
  ])("answers %s with a 400 envelope", async (_label, body, type) => {
    const answer = await fetch(`${origin}/api/test/echo`, {
      method: "POST",
      body,
      headers: { "content-type": type },
    });
    expect(answer.status).toBe(400);
    const json = (await answer.json()) as { error: { code: string; details: { field: string } } };
    expect(json.error.code).toBe("invalid_input");
    expect(typeof json.error.details.field).toBe("string");
  });

  it("names the failing field", async () => {
    const answer = await fetch(`${origin}/api/test/echo`, {
      method: "POST",
      body: JSON.stringify({ name: "" }),
      headers: { "content-type": "application/json" },
    });
    const json = (await answer.json()) as { error: { details: { field: string } } };
    expect(json.error.details.field).toBe("name");
  });

  it("names a bounded number of fields, however many unknown keys a body has", async () => {
    // Each entry is about 55 characters, so the body is roughly 2.7 MB: under the size limit,
    // which makes the refusal a 400 from the schema and not a 413.
    const keys = Object.fromEntries(
      Array.from({ length: 50_000 }, (_, i) => [`key-${i}-${"k".repeat(40)}`, 1]),
    );
    const body = JSON.stringify({ name: "a", ...keys });
    const answer = await fetch(`${origin}/api/test/echo`, {
      method: "POST",
      body,
      headers: { "content-type": "application/json" },
    });
    expect(answer.status).toBe(400);
    const text = await answer.text();
    expect(text.length).toBeLessThan(2_000);
    const json = JSON.parse(text) as { error: { details: { issues: { message: string }[] } } };
    // The message names 5 of the 50,000 unknown keys and counts the rest: 50,000 - 5 = 49,995.
    expect(json.error.details.issues[0]!.message).toMatch(/and 49995 more$/);
  });

  it("answers a body over the limit with a 413 envelope", async () => {
    const answer = await fetch(`${origin}/api/test/echo`, {
      method: "POST",
      body: JSON.stringify({ name: "x".repeat(9 * 1024 * 1024) }),
      headers: { "content-type": "application/json" },
    });
    expect(answer.status).toBe(413);
    // Size changes only the status; the code stays the one that other unreadable bodies get.
    expect(await answer.json()).toMatchObject({ error: { code: "invalid_input" } });
  });

  it("keeps answering after bad input", async () => {
    const answer = await fetch(`${origin}/api/test/echo`, {
      method: "POST",
      body: JSON.stringify({ name: "ok" }),
      headers: { "content-type": "application/json" },
    });
    expect(await answer.json()).toEqual({ data: { name: "ok" } });
  });
});

describe("local service close", () => {
  // The 60 s limit of this test is shorter than the keep-alive timeout, so a close() that waits
  // that timeout out fails here.
  it("ends a keep-alive connection whose request was still being answered", async () => {
    const ownDir = mkdtempSync(join(tmpdir(), "pelu-service-close-"));
    const closing = await createLocalService({ dataDir: ownDir, port: 0, host: "127.0.0.1" });
    let release = () => {};
    let arrived = () => {};
    const seen = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    closing.app.get("/api/test/held", async () => {
      // `release` is set in the same synchronous run as this call, so whoever awaits `seen` finds
      // the real resolver there and not the empty function.
      arrived();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { data: { ok: true } };
    });
    const at = await closing.listen();
    try {
      // A first answer leaves the connection in the keep-alive pool; the second reuses it.
      await (await fetch(`${at}/api/test/echo-missing`)).text();
      // Not awaited: the answer cannot come before `release()` is called below.
      const answer = fetch(`${at}/api/test/held`).then((response) => response.json());
      await seen;
      // Awaiting here would deadlock, as close() waits for the held request. The call still sets
      // the closing flag at once, so the later answer finds it set and its connection is ended.
      const closed = closing.close();
      // Answer only once the server has stopped listening, past the moment idle connections end.
      while (closing.app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
      release();
      expect(await answer).toEqual({ data: { ok: true } });
      // Without ending the connection, close() waits out the 72 s keep-alive timeout.
      await closed;
    } finally {
      rmSync(ownDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("local service request headers bound", () => {
  it("closes sockets that trickle their headers while normal requests are answered", async () => {
    const ownDir = mkdtempSync(join(tmpdir(), "pelu-service-headers-"));
    // With a 4000 ms bound the service checks connections every min(1000, 4000) = 1000 ms, so a
    // slow socket is cut about 4 to 5 s after it starts.
    const bounded = await createLocalService({
      dataDir: ownDir,
      port: 0,
      host: "127.0.0.1",
      headersTimeoutMs: 4000,
    });
    const at = new URL(await bounded.listen());
    const sockets: Socket[] = [];
    // The slow client's own pace: one more header line on every socket every 100 ms, never the end.
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write("x-trickle: 1\r\n");
    }, 100);
    try {
      const answers: string[] = [];
      // The callback runs synchronously for all 300 sockets, so `sockets` is full and the
      // listeners are attached before any connect or close event can fire.
      const closed = Array.from({ length: 300 }, (_, index) => {
        const socket = connect(Number(at.port), at.hostname);
        sockets.push(socket);
        socket.setEncoding("utf8");
        let text = "";
        socket.on("data", (chunk: string) => {
          text += chunk;
        });
        // A write can hit a socket the server has just closed. Without a listener that error would
        // be thrown as uncaught; with one, "close" still follows and resolves the promise.
        socket.on("error", () => {});
        // Ends after one header line without the blank line that would finish the headers, so the
        // request stays incomplete.
        socket.write(`GET /api/nothing-${index} HTTP/1.1\r\nhost: ${at.host}\r\n`);
        return new Promise<void>((resolve) =>
          socket.on("close", () => {
            // Recorded only on close, so the length of `answers` is the number of slow sockets the
            // server has ended so far.
            answers.push(text);
            resolve();
          }),
        );
      });
      await Promise.all(sockets.map((socket) => once(socket, "connect")));
      const normal = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${at.origin}/api/nothing-here`).then((answer) => answer.status),
        ),
      );
      // Every ordinary request was answered while the slow sockets were still held open (the bound
      // is wide enough that a loaded machine still answers twenty requests well within it).
      expect(answers.length).toBe(0);
      expect(normal).toEqual(Array(20).fill(404));
      // Must come before the check below, since `every` on an empty list would pass. A socket that
      // is never closed leaves this waiting until the 30 s test limit.
      await Promise.all(closed);
      expect(answers.every((text) => text.startsWith("HTTP/1.1 408"))).toBe(true);
      expect((await fetch(`${at.origin}/api/nothing-here`)).status).toBe(404);
    } finally {
      // The timer stops before the sockets go, and the sockets are destroyed before close(), so
      // that a failed test does not leave it waiting on connections still open.
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
      await bounded.close();
      rmSync(ownDir, { recursive: true, force: true });
    }
  }, 30_000);
});
