/*
 * The tests bundle the page script of this directory, load it into a blank Chromium page and push
 * payloads at it. Each test opens its own page, so the arrays and pointers recorded there start
 * empty, while the browser, the blank origin and the scenario are shared by the suite. push()
 * dispatches a payload and returns the intake's verdict, and seen() reads back what the steps
 * behind the intake recorded.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { type BlankOrigin, serveBlankPage } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";

// Pushed chat events in Chromium: the service worker's message to the page is faked with a real
// MessageEvent on navigator.serviceWorker, carrying a message another person really wrote.

type PushPage = { pushPage: { pointer(id: string): unknown } };

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let blank: BlankOrigin;
let script: string;
let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;

beforeAll(async () => {
  // Not awaited at once, so that bundling can overlap with the three starts below.
  const bundled = bundleTestPage(here);
  [browser, blank, scenario] = await Promise.all([launchChromium(), serveBlankPage(), startScenario()]);
  script = await bundled;
  alice = await scenario.person("Alice");
  bob = await scenario.person("Bob");
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before everything was
  // assigned.
  await browser?.close();
  await blank?.close();
  await scenario?.stop();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  // The page script reads the account from the query string as it loads, so the address has to be
  // in place before the script tag is added.
  await page.goto(`${blank.origin}/?account=${encodeURIComponent(alice.userId)}`);
  await page.addScriptTag({ content: script });
  return page;
}

function push(page: Page, payload: unknown) {
  // This callback runs in the browser and cannot see the test's variables, so the payload goes in
  // as a serialised argument.
  return page.evaluate((data) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent("message", { data: { type: "pelu.push", payload: data } }),
    );
    // dispatchEvent runs its listeners before it returns, so a verdict given within the handler is
    // already the last entry. With no verdict at all this is undefined, which matches neither true
    // nor false.
    return (globalThis as unknown as { pushPage: { answers: boolean[] } }).pushPage.answers.at(-1);
  }, payload);
}

/**
 * The pointer lookup is a function and cannot be copied out of the page, so the tests ask for
 * pointers by channel id in a separate evaluate.
 */
const seen = (page: Page) =>
  page.evaluate(() => {
    const state = (
      globalThis as unknown as { pushPage: Record<string, unknown> & { pointer(id: string): unknown } }
    ).pushPage;
    return {
      projected: state.projected,
      alerts: state.alerts,
      warmed: state.warmed,
      moved: state.moved,
    };
  });

describe("pushed chat events", () => {
  it("folds a pushed message into the lists, replaces the pointer and alerts only for a new message", async () => {
    const team = scenario.workspace(bob, { members: [alice] });
    const sent = scenario.sendAs(bob, team.generalId, "pushed hello").message;
    const row = { id: sent.id, channel_id: team.generalId, seq: sent.seq, body: sent.text };
    // Overrides replace top-level fields whole, so an overridden read has to carry all its fields.
    // By default the counts stop one short of the pushed message, at sent.seq - 1, yet the
    // resulting pointer must have headSeq at sent.seq.
    const payload = (kind: string, overrides: Record<string, unknown> = {}) => ({
      accountId: alice.userId,
      scope: { kind: "org", id: team.orgId },
      event: { event_id: `evt-${kind}`, kind, channel_id: team.generalId, seq: sent.seq, row },
      channel: { id: team.generalId, key: `chat:${team.generalId}` },
      read: { readSeq: 0, version: 1, rewindVersion: 0, unread: 1, mentions: 0, asOfSeq: sent.seq - 1 },
      ...overrides,
    });
    const page = await openPage();

    expect(await push(page, payload("message_created"))).toBe(true);
    expect(
      await page.evaluate((id) => (globalThis as unknown as PushPage).pushPage.pointer(id), team.generalId),
    ).toMatchObject({
      readSeq: 0,
      unread: 1,
      headSeq: sent.seq,
    });
    expect(
      await push(
        page,
        payload("message_edited", {
          read: {
            readSeq: sent.seq,
            version: 2,
            rewindVersion: 0,
            unread: 0,
            mentions: 0,
            asOfSeq: sent.seq,
          },
        }),
      ),
    ).toBe(true);
    // Both events are projected, but the edit adds no second alert and warms no media. The first
    // pointer left readSeq at 0 and so moved nothing; the second raised it to sent.seq, which
    // gives the single entry in moved.
    expect(await seen(page)).toEqual({
      projected: [
        { kind: "message_created", channelKey: `chat:${team.generalId}`, source: "push" },
        { kind: "message_edited", channelKey: `chat:${team.generalId}`, source: "push" },
      ],
      alerts: [sent.id],
      warmed: ["message_created"],
      moved: [{ channelId: team.generalId, readSeq: sent.seq }],
    });
    await page.close();
  });

  // Each case spoils one top-level field of an otherwise complete payload. The spread is shallow,
  // so the malformed read consists of readSeq -1 alone.
  it.each([
    ["another account", { accountId: "someone-else" }],
    ["a malformed read pointer", { read: { readSeq: -1 } }],
    [
      "an unknown event kind",
      { event: { event_id: "e", kind: "message_exploded", channel_id: "c", row: { id: "m" } } },
    ],
    ["extra fields", { extra: true }],
  ])("refuses a payload for %s as a whole", async (_name, overrides) => {
    const team = scenario.workspace(bob, { members: [alice] });
    const page = await openPage();
    const payload = {
      accountId: alice.userId,
      scope: { kind: "org", id: team.orgId },
      event: {
        event_id: "evt",
        kind: "message_created",
        channel_id: team.generalId,
        seq: 1,
        row: { id: "m1", seq: 1 },
      },
      channel: { id: team.generalId, key: team.generalId },
      read: { readSeq: 0, version: 1, rewindVersion: 0, unread: 1, mentions: 0, asOfSeq: 0 },
      ...overrides,
    };
    expect(await push(page, payload)).toBe(false);
    // Refusal is all or nothing: with a bad read pointer even the valid event beside it must not
    // be projected, and with a bad event the valid pointer must not be stored.
    expect(await seen(page)).toEqual({ projected: [], alerts: [], warmed: [], moved: [] });
    expect(
      await page.evaluate((id) => (globalThis as unknown as PushPage).pushPage.pointer(id), team.generalId),
    ).toBeNull();
    await page.close();
  });
});
