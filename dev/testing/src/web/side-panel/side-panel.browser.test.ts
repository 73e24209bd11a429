/*
 * The test bundles the page module beside it, injects the result into a blank page and drives the
 * pane store through window.peluPanes. It writes state for four channels, reloads, injects the
 * same bundle again and reads the state back. Both halves must run in one browser context and on
 * one origin, since that is what lets stored data outlive the reload.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";
import { useBlankPageSuite } from "../blank-page-suite";

// The pane store in real Chromium: after a reload each channel's side panel comes back in the
// reduced form, with its open state kept.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

it("restores pane state after a reload in its reduced form", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(`(() => {
    const panes = window.peluPanes;
    panes.setActivePane("spaces-chat", { kind: "spaces" });
    panes.recordOpen("spaces-chat", false);
    panes.setActivePane("feed-chat", { kind: "feed", task: { id: "t1" } });
    panes.setActivePane("agent-chat", { kind: "transcript", agentId: "a1" });
    panes.openSurfaceAt("app-chat", "board", "/cards");
    panes.recordOpen("app-chat", true);
  })()`);
  await page.reload();
  // The reload discards the injected script and its global, so the store has to be created again
  // and can answer only from what was kept.
  await page.addScriptTag({ content: script });
  const restored = await page.evaluate(`(() => {
    const panes = window.peluPanes;
    return Object.fromEntries(["spaces-chat", "feed-chat", "agent-chat", "app-chat"].map((key) => [key, panes.paneStateOf(key)]));
  })()`);
  // The spaces pane falls back to members, and the feed's task becomes a view inside members,
  // while the transcript stays as it was. "open" appears for the two channels where recordOpen was
  // called, including the false one.
  expect(restored).toEqual({
    "spaces-chat": { active: { kind: "members" }, surfacePaths: {}, open: false },
    "feed-chat": {
      active: { kind: "members", view: { kind: "task", task: { id: "t1" } } },
      surfacePaths: {},
    },
    "agent-chat": { active: { kind: "transcript", agentId: "a1" }, surfacePaths: {} },
    "app-chat": { active: { kind: "members" }, surfacePaths: { board: "/cards" }, open: true },
  });
  await context.close();
});
