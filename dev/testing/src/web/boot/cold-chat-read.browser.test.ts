// A cold start of the built app in real Chromium against the local service: the open chat reads
// its newest messages once, through the socket's admission too, and still shows what was sent
// while its socket was on the way and everything sent after, live.
import { CHAT_MESSAGE_ROUTES, CHAT_SYNC_ROUTES, REACTION_ROUTES } from "@pelu/contracts/chat";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/** The chat reads the page sends: its list reads and its change-log reads, by body. */
function recordChatReads(page: Page) {
  const lists: Record<string, unknown>[] = [];
  const changes: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === CHAT_MESSAGE_ROUTES.list.path) lists.push(JSON.parse(request.postData() ?? "{}"));
    if (path === CHAT_SYNC_ROUTES.changes.path) changes.push(JSON.parse(request.postData() ?? "{}"));
  });
  return { lists, changes };
}

/**
 * The page's sockets through a gate: what the page sends waits while the gate is shut, so the
 * socket is admitted only once it opens. Resolves `admitted` at the first admission.
 */
async function gateSockets(page: Page, shut: boolean) {
  let open = () => {};
  const opened = shut ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve();
  let admittedNow = () => {};
  const admitted = new Promise<void>((resolve) => (admittedNow = resolve));
  await page.routeWebSocket(/.*/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => void opened.then(() => server.send(message)));
    server.onMessage((message) => {
      if (typeof message === "string" && message.includes('"hello.ack"')) admittedNow();
      socket.send(message);
    });
  });
  return { open: () => open(), admitted };
}

/** A new profile holding only the session cookie of a person who signed in elsewhere. */
async function coldPage(person: ScenarioPerson): Promise<Page> {
  const signedIn = await signInPage(browser, scenario.service, person.email);
  await signedIn.getByRole("navigation", { name: "Directory" }).waitFor(deadline);
  const cookies = await signedIn.context().cookies();
  await signedIn.context().close();
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  await context.addCookies(cookies);
  return context.newPage();
}

const row = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

describe("a cold start's open chat", () => {
  it.each([
    ["its socket admitted as it comes", false],
    ["its socket admitted only after its read landed", true],
  ])("with %s reads the newest messages once and misses nothing", async (_case, late) => {
    const [ana, bea] = await Promise.all(
      late
        ? [scenario.person("Cai"), scenario.person("Dee")]
        : [scenario.person("Ana"), scenario.person("Bea")],
    );
    const team = scenario.workspace(ana, { members: [bea] });
    // Few enough that every row is drawn wherever the chat lands.
    scenario.seedMessages(team.generalId, [ana, bea], 6);
    const react = (messageId: string, emoji: string) =>
      scenario
        .api(bea)
        .post(
          REACTION_ROUTES.react.path,
          { channelId: team.generalId, messageId, emoji },
          { "idempotency-key": crypto.randomUUID() },
        );
    const early = scenario.sendAs(bea, team.generalId, "Sent before the page opened").message;
    const page = await coldPage(ana);
    const reads = recordChatReads(page);
    const gate = await gateSockets(page, late);
    const listAnswered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === CHAT_MESSAGE_ROUTES.list.path,
      deadline,
    );
    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/channels/general`);
    await row(page, "Sent before the page opened").waitFor(deadline);
    if (late) {
      // Between the chat's read and its subscription going live: a message, and a reaction on a
      // row the read brought.
      await listAnswered;
      scenario.sendAs(bea, team.generalId, "Sent while the socket was on the way");
      expect((await react(early.id, "👀")).status).toBe(200);
      gate.open();
    }
    await gate.admitted;
    await page.waitForLoadState("networkidle");
    if (late) {
      await row(page, "Sent while the socket was on the way").waitFor(deadline);
      await row(page, "Sent before the page opened")
        .locator('[data-slot="reaction-chip"][data-emoji="👀"]')
        .waitFor(deadline);
    }

    // After the admission, live: a message, and a reaction on it.
    const after = scenario.sendAs(bea, team.generalId, "Sent after the admission").message;
    await row(page, "Sent after the admission").waitFor(deadline);
    expect((await react(after.id, "🎉")).status).toBe(200);
    await row(page, "Sent after the admission")
      .locator('[data-slot="reaction-chip"][data-emoji="🎉"]')
      .waitFor(deadline);
    await page.waitForLoadState("networkidle");

    // The newest page once; what the admission added is at most one read of the change log (the
    // chat's own, in pages of 200: the device store's sync reads the same log in pages of 100).
    expect(reads.lists).toEqual([{ channelId: team.generalId, limit: 50 }]);
    const catchUps = reads.changes.filter((read) => read.limit === 200);
    expect(catchUps.length).toBeLessThanOrEqual(1);
    if (late)
      expect(catchUps).toEqual([{ channelId: team.generalId, after: expect.any(Number), limit: 200 }]);
    await page.context().close();
  });
});
