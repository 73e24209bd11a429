// The signed-in shell's realtime in real Chromium against the built app and the local service:
// the first socket opens on the connect answer the shell prepared, and another person's message
// reaches the page's store without a reload.
import { requestLogOf } from "@pelu/dev-service";
import { REALTIME_CONNECT_PATH } from "@pelu/contracts/realtime";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeoutMs: 30_000 };

/** What the page sends and receives on the realtime wire, from the moment it is called. */
function watchRealtime(page: Page) {
  const mints: unknown[] = [];
  const sockets: string[] = [];
  const frames: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === REALTIME_CONNECT_PATH)
      mints.push(request.postDataJSON());
  });
  page.on("websocket", (socket) => {
    sockets.push(new URL(socket.url()).pathname);
    socket.on("framereceived", (frame) => {
      if (typeof frame.payload === "string") frames.push(frame.payload);
    });
  });
  return { mints, sockets, frames };
}

/** The message texts the account's page store holds. */
function storedTexts(page: Page, person: ScenarioPerson): Promise<string[]> {
  return page.evaluate(async (account) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(`pelu.offline-store:v2:${account}`);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains("messages")) return [];
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const read = db.transaction("messages", "readonly").objectStore("messages").getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      return rows.map((row) => JSON.stringify(row));
    } finally {
      db.close();
    }
  }, person.userId);
}

/** Waits until the account's page store holds every one of `texts`. */
async function storedAll(page: Page, person: ScenarioPerson, texts: readonly string[], what: string) {
  const by = Date.now() + deadline.timeoutMs;
  for (;;) {
    const stored = await storedTexts(page, person);
    if (texts.every((text) => stored.some((row) => row.includes(text)))) return;
    if (Date.now() > by) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("the signed-in page's realtime", () => {
  it("opens its first socket on the ticket the shell prepared, taken once, and stores another person's message live", async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const page = await signInPage(browser, scenario.service, alice.email);
    await page.waitForURL(/\/channels\/general$/);

    // A cold page on the workspace's address.
    const wire = watchRealtime(page);
    const log = requestLogOf(scenario.service);
    log.clear();
    await page.goto(`${scenario.origin}/workspaces/${team.orgId}`);
    await page.waitForURL(/\/channels\/general$/);
    const upgrade = `/api/realtime/upgrade/org/${encodeURIComponent(team.orgId)}`;
    await until(() => wire.frames.some((text) => text.includes('"hello.ack"')), {
      what: "the socket's admission",
      ...deadline,
    });
    // One mint in all: the shell's, made ahead; the socket opened on it without minting again.
    expect(log.count("POST", REALTIME_CONNECT_PATH)).toBe(1);
    expect(wire.mints).toEqual([
      expect.objectContaining({
        scope: { kind: "org", id: team.orgId },
        foreground_preload: true,
        lane: "anchor",
      }),
    ]);
    // The open chat's live view rides the workspace's operation socket, which has its own ticket.
    expect(wire.sockets.filter((path) => path.startsWith("/api/realtime/"))).toEqual([upgrade]);

    const text = `live from Bob ${Date.now()}`;
    scenario.sendAs(bob, team.generalId, text);
    let stored: string[] = [];
    const storedBy = Date.now() + deadline.timeoutMs;
    while (!stored.some((row) => row.includes(text)) && Date.now() < storedBy) {
      stored = await storedTexts(page, alice);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(stored.filter((row) => row.includes(text))).toHaveLength(1);
    expect(wire.frames.some((frame) => frame.includes('"channel_event"') && frame.includes(text))).toBe(true);
    // Still the one socket and the one mint: nothing reconnected or minted for the message.
    expect(log.count("POST", REALTIME_CONNECT_PATH)).toBe(1);
    expect(wire.sockets.filter((path) => path.startsWith("/api/realtime/"))).toEqual([upgrade]);
    await page.context().close();
  });

  it("brings the messages of a chat not on screen that its socket missed while away into the store once it is admitted again", async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const away = `away-${Date.now()}`;
    const channelId = scenario.channel(team, alice, { name: away, members: [bob] });
    scenario.seedMessages(channelId, [bob], 2);
    const page = await signInPage(browser, scenario.service, alice.email);
    await page.waitForURL(/\/channels\/general$/);

    // Every socket from here on goes through the test: while away, the service's frames are lost.
    let lost = false;
    const dropped: string[] = [];
    const live = new Set<{ close(): Promise<void> }>();
    await page.routeWebSocket(/\/api\/realtime\//, (socket) => {
      const server = socket.connectToServer();
      live.add(socket);
      socket.onClose(() => live.delete(socket));
      server.onMessage((message) => {
        if (!lost) socket.send(message);
        else dropped.push(String(message));
      });
    });
    const wire = watchRealtime(page);
    await page.goto(`${scenario.origin}/workspaces/${team.orgId}`);
    await page.waitForURL(/\/channels\/general$/);
    const admissions = () => wire.frames.filter((text) => text.includes('"hello.ack"')).length;
    await until(() => admissions() > 0, { what: "the socket's admission", ...deadline });

    // The chat is read once, and one message reaches it live: the store keeps its place.
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: away }).click();
    await page.waitForURL(new RegExp(`/channels/${away}$`));
    const heard = `heard ${Date.now()}`;
    scenario.sendAs(bob, channelId, heard);
    await storedAll(page, alice, [heard], "the live message in the store");
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\/general$/);

    lost = true;
    const missed = [`missed one ${Date.now()}`, `missed two ${Date.now()}`];
    for (const text of missed) scenario.sendAs(bob, channelId, text);
    await until(() => missed.every((text) => dropped.some((frame) => frame.includes(text))), {
      what: "the missed messages' frames lost",
      ...deadline,
    });
    const before = admissions();
    for (const socket of [...live]) await socket.close();
    lost = false;
    await until(() => admissions() > before, { what: "the socket admitted again", ...deadline });

    await storedAll(page, alice, missed, "the missed messages in the store");
    expect(page.url()).toMatch(/\/channels\/general$/);
    await page.context().close();
  });
});
