/*
 * Runs a real local service and checks the preview host over HTTP: cases store a preview through
 * `putPreview`, then read its address from the API or fetch its page. One scenario is shared by
 * the first group, so its cases use distinct people and preview ids. The last two cases start a
 * scenario of their own and stop it in `finally`, so a failed assertion leaves no listener behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelFrameOf } from "../channel-frame";

// The preview host: a second loopback listener, its own origin, serving one page per connected
// preview; the preview read answers addresses on it, and the served page is told its origin.

let scenario: Scenario;
let webRoot: string;
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), "pelu-preview-web-"));
  // The stub page names no preview origin, so the text the first test finds must have been added
  // by the service.
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  // Port 0 lets the system pick a free port, which is why tests read it back from
  // `previewOrigin()`.
  scenario = await startScenario({ previewPort: 0, webRoot });
});
afterAll(async () => {
  await scenario.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `scenario` is unset until `beforeAll` has run.
 */
const frame = () =>
  channelFrameOf({ db: scenario.service.db, settings: scenario.service.settings, log: () => {} });

describe("the preview host", () => {
  it("runs on its own origin, named in the served page's runtime environment", async () => {
    const previewOrigin = scenario.service.previewOrigin();
    expect(previewOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(previewOrigin).not.toBe(scenario.origin);
    const html = await (await fetch(`${scenario.origin}/`)).text();
    expect(html).toContain(`"VITE_PREVIEW_ORIGIN":"${previewOrigin}"`);
  });

  it("answers a hosted preview's address on the host, which serves its page", async () => {
    const ada = await scenario.person("Ada Host");
    const team = scenario.workspace(ada);
    // The stored address is only a path; the API read is expected to put the preview origin in
    // front of it.
    frame().putPreview({
      previewId: "pv-host",
      channelId: team.generalId,
      address: "/pv-host/",
      state: "ready",
    });
    const read = await scenario.api(ada).get("/api/v3/runtime/previews/pv-host");
    expect(read.status).toBe(200);
    const { address } = ((await read.json()) as { data: { address: string } }).data;
    expect(address).toBe(`${scenario.service.previewOrigin()}/pv-host/`);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(await page.text()).toContain('data-preview-id="pv-host"');
  });

  // Each case misses one condition for being hosted: no stored preview, a hosted path whose state
  // is not ready, and a ready preview whose address lies on another origin.
  it.each([
    ["an unknown preview", "pv-nowhere", null],
    ["a gone preview", "pv-gone", "gone"],
    ["a preview served elsewhere", "pv-away", "away"],
  ] as const)("serves no page for %s", async (_case, previewId, kind) => {
    const ada = await scenario.person(`Ada ${previewId}`);
    const team = scenario.workspace(ada);
    if (kind !== null) {
      frame().putPreview({
        previewId,
        channelId: team.generalId,
        address: kind === "away" ? "https://preview.example.test/app" : `/${previewId}/`,
        state: kind === "gone" ? "gone" : "ready",
      });
    }
    const page = await fetch(`${scenario.service.previewOrigin()}/${previewId}/`);
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain("<script");
  });
});

describe("without a preview host", () => {
  it("says a hosted preview is not connected", async () => {
    const bare = await startScenario();
    try {
      const ada = await bare.person("Ada Bare");
      const team = bare.workspace(ada);
      channelFrameOf({ db: bare.service.db, settings: bare.service.settings, log: () => {} }).putPreview({
        previewId: "pv-bare",
        channelId: team.generalId,
        address: "/pv-bare/",
        state: "ready",
      });
      expect(bare.service.previewOrigin()).toBeNull();
      // The preview is stored as ready, yet the read finds nothing, as there is no origin to
      // complete its path with.
      expect((await bare.api(ada).get("/api/v3/runtime/previews/pv-bare")).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });

  it("takes a free port when its own is taken", async () => {
    // The shared scenario still listens on this port, so the second host's first bind fails with
    // `EADDRINUSE` and it retries with port 0. Were the origin null, `new URL("")` would throw and
    // fail the test here.
    const taken = Number(new URL(scenario.service.previewOrigin() ?? "").port);
    const second = await startScenario({ previewPort: taken, webRoot });
    try {
      const origin = second.service.previewOrigin();
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(Number(new URL(origin ?? "").port)).not.toBe(taken);
    } finally {
      await second.stop();
    }
  });
});
