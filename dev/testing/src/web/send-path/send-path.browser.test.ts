/*
 * Checks message sending from both ends: what the page reports through `window.sendPage`, and
 * which rows the service's database holds. Requests travel from the page through the proxy to the
 * service, and a case can break them at two places: `scenario.faults` delays or fails a set number
 * of matching requests, while a null `proxy.target` drops the connection. The shared variables are
 * filled by the suite hook, so helpers and cases may read them only once it has run. Each case
 * takes its own channel and browser context, which keeps its rows and local storage apart from the
 * others.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { bundleSendPage, type PageProxy } from "./send-page";

// The send path in Chromium against the local service: optimistic rows, the outbox across
// reloads and outages, pending edits, deletes with failures and refusals, and two tabs at once.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

useProxiedPageSuite({ bundle: () => bundleSendPage() }, (suite) => {
  ({ script, proxy, browser, scenario, me, team } = suite);
});

/**
 * Numbers the names `send-1`, `send-2` and so on, so that channels made in the same workspace
 * never share a name.
 */
let channelCounter = 0;
function freshChannel(): string {
  channelCounter += 1;
  return scenario.channel(team, me, { name: `send-${channelCounter}` });
}

/**
 * Pages of one context share local storage, which the case with two pages relies on; separate
 * contexts do not. The script is attached to the context, so it runs in each page opened from it
 * and again after a reload.
 */
async function openContext(): Promise<BrowserContext> {
  const context = await browser.newContext();
  // An init script runs before the document has a head; the page's modules insert styles there.
  await context.addInitScript({
    content: `document.addEventListener("DOMContentLoaded", () => {\n${script}\n}, { once: true });`,
  });
  return context;
}

async function openPage(context: BrowserContext, channelId: string): Promise<Page> {
  const page = await context.newPage();
  // `goto` returns after the load event, which follows DOMContentLoaded, so the bundled script has
  // run by the time `startSendPage` is called. Loading from the proxy's origin also sends the
  // page's "/api/" calls through the proxy.
  await page.goto(`${proxy.origin}/`);
  await page.evaluate(
    (setup) => (window as unknown as { startSendPage(s: unknown): void }).startSendPage(setup),
    {
      token: me.token,
      userId: me.userId,
      channelKey: channelId,
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
    },
  );
  return page;
}

/**
 * Reads the table directly, so it shows what was stored whatever the page believes. Deleted
 * messages are left out, and the rows come in no promised order: a caller expecting several has to
 * sort them.
 */
function storedRows(channelId: string) {
  return scenario.service.db
    .prepare(
      "SELECT id, body, client_nonce, version FROM messages WHERE channel_id = ? AND deleted_at IS NULL",
    )
    .all(channelId) as { id: string; body: string; client_nonce: string; version: number }[];
}

/** Polls an asynchronous check until it holds or the deadline passes. */
async function eventually(
  check: () => Promise<boolean> | boolean,
  options: { timeoutMs: number },
): Promise<void> {
  // The check runs before the clock is looked at, so it gets at least one try, and a slow check
  // that comes true past the deadline still passes. A check that throws ends the wait at once.
  const deadline = Date.now() + options.timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("The condition did not come true in time.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type PageRow = { id: string; body: string; pending: boolean; version: number | null };
const rowsOf = (page: Page) => page.evaluate("window.sendPage.rows()") as Promise<PageRow[]>;

describe("sending", () => {
  it("shows an optimistic row with its receipt pending, then exactly one server row", async () => {
    const channelId = freshChannel();
    const context = await openContext();
    const page = await openPage(context, channelId);
    // Holding the one send back for 400 ms leaves time to see the pending row before the answer
    // replaces it.
    const release = scenario.faults.set({ path: "/api/chat/messages/send", delayMs: 400, times: 1 });
    await page.evaluate("window.sendPage.sendNoWait('hello there', 'nonce-a')");
    await page.getByText("hello there · Sending…").waitFor();
    const early = await rowsOf(page);
    expect(early).toEqual([expect.objectContaining({ id: "optimistic:nonce-a", pending: true })]);
    // With no rows the expression is `undefined`, not `false`, so the poll goes on instead of
    // passing on an empty list.
    await eventually(async () => (await rowsOf(page))[0]?.pending === false, { timeoutMs: 20_000 });
    const rows = await rowsOf(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.id).not.toMatch(/^(optimistic|failed):/);
    expect(await page.evaluate("window.sendPage.outboxKeys()")).toEqual([]);
    // Comparing the whole list also catches a second stored copy with the same nonce.
    expect(storedRows(channelId).map((row) => row.client_nonce)).toEqual(["nonce-a"]);
    release();
    await context.close();
  });

  it("keeps an unsent message through an outage and a reload, and delivers it once when back online", async () => {
    const channelId = freshChannel();
    const context = await openContext();
    const page = await openPage(context, channelId);
    // From here the proxy destroys the socket of each "/api/" request, so the page gets no status
    // at all. That must keep the message in the outbox, unlike the 422 further down, which hands
    // it back.
    proxy.target = null;
    try {
      const result = (await page.evaluate("window.sendPage.send('while down', 'nonce-down')")) as {
        ok: boolean;
      };
      expect(result.ok).toBe(false);
      const keys = (await page.evaluate("window.sendPage.outboxKeys()")) as string[];
      expect(keys).toHaveLength(1);
      expect(keys[0]!.startsWith(`pelu.failed-message-outbox:${me.userId}:`)).toBe(true);
      await page.getByText("while down · Waiting for connection").waitFor();
      // The case does not call `startSendPage` again, so the waiting row has to come back from
      // what the page kept across the reload.
      await page.reload();
      await page.getByText("while down · Waiting for connection").waitFor();
    } finally {
      // Put back even when a check above throws, so that whatever uses the proxy next reaches the
      // service.
      proxy.target = scenario.origin;
    }
    // The browser itself was never offline, only the proxy's target was gone, so the event has to
    // be dispatched by hand.
    await page.evaluate("window.dispatchEvent(new Event('online'))");
    // Two waits, because the service stores the row before its answer reaches the page: for a
    // moment the message is stored and its outbox entry still there.
    await eventually(async () => storedRows(channelId).length === 1, { timeoutMs: 20_000 });
    await eventually(
      async () => ((await page.evaluate("window.sendPage.outboxKeys()")) as string[]).length === 0,
      {
        timeoutMs: 20_000,
      },
    );
    // With the outbox empty, both triggers must find nothing to send; a second copy would show in
    // the count below.
    await page.evaluate("window.dispatchEvent(new Event('online'))");
    await page.evaluate("window.sendPage.redrive()");
    expect(storedRows(channelId).filter((row) => row.client_nonce === "nonce-down")).toHaveLength(1);
    await context.close();
  });

  it("returns a refused message to the composer", async () => {
    const channelId = freshChannel();
    const context = await openContext();
    const page = await openPage(context, channelId);
    const release = scenario.faults.set({ path: "/api/chat/messages/send", status: 422, times: 1 });
    const result = (await page.evaluate("window.sendPage.send('too much', 'nonce-422')")) as { ok: boolean };
    release();
    expect(result.ok).toBe(false);
    expect(await page.evaluate("window.sendPage.state.composer")).toBe("too much");
    expect(await page.evaluate("window.sendPage.outboxKeys()")).toEqual([]);
    expect(await rowsOf(page)).toEqual([]);
    await context.close();
  });
});

describe("edits of unconfirmed messages", () => {
  it("lands an edit made while the message was unconfirmed, with the server's version", async () => {
    const channelId = freshChannel();
    const context = await openContext();
    const page = await openPage(context, channelId);
    // The delay keeps the message unconfirmed while the edit is made, so the edit cannot go out
    // against a confirmed row.
    const release = scenario.faults.set({ path: "/api/chat/messages/send", delayMs: 500, times: 1 });
    await page.evaluate("window.sendPage.sendNoWait('first text', 'nonce-e')");
    await page.getByText("first text · Sending…").waitFor();
    await page.evaluate("window.sendPage.editPending('nonce-e', 'second text', 'rev-1')");
    await eventually(async () => storedRows(channelId)[0]?.body === "second text", { timeoutMs: 20_000 });
    release();
    // Read only after the new text is stored, so `version` is the one the edit produced and the
    // page must show the same number.
    const [stored] = storedRows(channelId);
    await eventually(async () => (await rowsOf(page))[0]?.body === "second text", { timeoutMs: 20_000 });
    expect((await rowsOf(page))[0]).toMatchObject({ body: "second text", version: stored!.version });
    await context.close();
  });

  it("sends one edit when two pages recover under the same lock", async () => {
    const channelId = freshChannel();
    // Stored through the scenario, not the page, so only the edit is left for the pages to
    // recover.
    const sent = scenario.sendAs(me, channelId, "base", "nonce-two");
    expect(sent.created).toBe(true);
    const context = await openContext();
    const [first, second] = [await openPage(context, channelId), await openPage(context, channelId)];
    await first.evaluate("window.sendPage.editPending('nonce-two', 'edited once', 'rev-two')");
    // Holding the first edit open for 300 ms makes the two recoveries overlap.
    const release = scenario.faults.set({ path: "/api/chat/messages/edit", delayMs: 300, times: 1 });
    const outcomes = await Promise.all([
      first.evaluate("window.sendPage.recoverEdits()"),
      second.evaluate("window.sendPage.recoverEdits()"),
    ]);
    release();
    expect(outcomes).toEqual(["done", "done"]);
    // Either page may be the one that sends, so only the sum is fixed: 1 + 0 or 0 + 1.
    const edits =
      ((await first.evaluate("window.sendPage.state.editRequests")) as number) +
      ((await second.evaluate("window.sendPage.state.editRequests")) as number);
    expect(edits).toBe(1);
    expect(storedRows(channelId)[0]).toMatchObject({ body: "edited once", version: 2 });
    await context.close();
  });
});

describe("deleting", () => {
  it("restores the messages whose delete failed and says how many", async () => {
    const channelId = freshChannel();
    const ids = Array.from(
      { length: 5 },
      (_, index) => scenario.sendAs(me, channelId, `m${index}`).message.id,
    );
    const context = await openContext();
    const page = await openPage(context, channelId);
    const answer = await scenario.api(me).post("/api/chat/messages/list", { channelId });
    const listed = ((await answer.json()) as { data: { messages: unknown[] } }).data.messages;
    expect(listed).toHaveLength(5);
    await page.evaluate((records) => {
      const rows = (records as { id: string; text?: string; body?: string; seq: number }[]).map((record) => ({
        id: record.id,
        seq: record.seq,
        body: record.body ?? record.text ?? "",
        clientNonce: null,
        pending: false,
      }));
      (window as unknown as { sendPage: { seedRows(rows: unknown[]): void } }).sendPage.seedRows(rows);
    }, listed);
    // The faults name no message; the array only sets their number. Each fails one delete request,
    // so the first two to arrive fail, and `m0` and `m1` are the messages expected to remain.
    const releases = [ids[1], ids[3]].map(() =>
      scenario.faults.set({ path: "/api/chat/messages/delete", status: 500, times: 1, method: "POST" }),
    );
    const outcome = await page.evaluate(
      (all) =>
        (
          window as unknown as { sendPage: { deleteMessages(ids: string[]): Promise<string> } }
        ).sendPage.deleteMessages(all),
      [ids[0]!, ids[1]!, ids[2]!, ids[3]!, ids[4]!],
    );
    for (const release of releases) release();
    expect(outcome).toBe("Couldn't delete 2 messages");
    expect(await page.evaluate("window.sendPage.state.toasts")).toEqual([
      "Couldn't delete 2 of 5 messages | The messages were restored.",
    ]);
    const left = (await rowsOf(page)).map((row) => row.id);
    expect(left).toEqual([ids[0], ids[1]]);
    // Both sides are sorted because `storedRows` gives no order, while the page's own list above
    // is compared in order.
    expect(
      storedRows(channelId)
        .map((row) => row.id)
        .sort(),
    ).toEqual([ids[0], ids[1]].sort());
    await context.close();
  });
});
