/*
 * Runs the desktop asset handler behind a loopback HTTP server and checks its answers with
 * ordinary client requests. One mount serves all the tests: its callback records the url and
 * method of a request in `seen`, then either parks it (`/hang`) or passes it to `assets`. Tests
 * read the newest record once their own fetch has answered, so they must run one after another.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRelayHealth } from "../transport-health";
import { makeFixtureRoot } from "../testing/protocol/fixture-root";
import { type LoopbackMount, mountOnLoopback } from "../testing/protocol/loopback-mount";
import { createDesktopWebAssets, type DesktopAssetRequest } from "./web-assets";

const fixture = makeFixtureRoot();
let mount: LoopbackMount;
const seen: { url: string; method: string }[] = [];
let hangSeen!: () => void;
/**
 * The executor runs at once, so `hangSeen` is assigned before a request can arrive.
 */
const hangArrived = new Promise<void>((resolve) => {
  hangSeen = resolve;
});
let hangAborted = false;
const assets = createDesktopWebAssets({
  embeddedRoot: fixture.root,
  health: createRelayHealth({ sink: { info() {}, warn() {}, error() {} } }),
});

beforeAll(async () => {
  mount = await mountOnLoopback((request: DesktopAssetRequest) => {
    seen.push({ url: request.url, method: request.method });
    if (new URL(request.url).pathname === "/hang") {
      // Settles only through the abort, so the request stays open until the client hangs up.
      return new Promise<Response>((_, reject) => {
        request.signal.addEventListener("abort", () => {
          hangAborted = true;
          reject(request.signal.reason);
        });
        hangSeen();
      });
    }
    return assets.handle(request);
  });
});
afterAll(async () => {
  await mount.close();
  fixture.cleanup();
});

describe("handler mounted on loopback", () => {
  it("maps the loopback address onto the private origin, path and query unchanged", async () => {
    const answer = await fetch(`${mount.origin}/projects/p1//x?jump=5`);
    expect(seen.at(-1)).toEqual({ url: "pelu-desktop://app/projects/p1//x?jump=5", method: "GET" });
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.headers.get("document-policy")).toBe("include-js-call-stacks-in-crash-reports");
    expect(await answer.text()).toContain("Fixture app");
  });

  it("keeps a protocol-relative path on the private origin's host", async () => {
    // Resolved as a relative reference, `//evil.example/x` would replace the host; it must remain
    // a path under `app`.
    await fetch(`${mount.origin}//evil.example/x`);
    expect(new URL(seen.at(-1)!.url).host).toBe("app");
  });

  it("answers HEAD without a body", async () => {
    const answer = await fetch(`${mount.origin}/assets/app.js`, { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(await answer.text()).toBe("");
  });

  it("passes the client's hang-up on as the request's cancellation", async () => {
    const req = httpRequest(`${mount.origin}/hang`);
    const ended = new Promise<void>((resolve) => req.on("error", () => resolve()));
    req.end();
    // Hanging up earlier could beat the abort listener, leaving `hangAborted` false.
    await hangArrived;
    req.destroy();
    await ended;
    // The server notices the closed socket some time after the client's own error, hence the
    // polling.
    await expect.poll(() => hangAborted).toBe(true);
    // The server is still healthy afterwards.
    expect((await fetch(`${mount.origin}/`)).status).toBe(200);
  });
});
