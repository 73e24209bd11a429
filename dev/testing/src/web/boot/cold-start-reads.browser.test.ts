// A cold start of the built app in real Chromium against the local service: a fresh browser
// profile (only the session cookie) opens a signed-in address and reads the directory once and
// the open chat's newest messages once, counted at the service's routes; the workspace's digest
// and board attention come with the workspace start-up read, not beside it; its realtime
// socket's admission that follows reads no directory again; and a screen that mounts after another
// took its answer reads that record no second time.
import { AUTH_ROUTES, ME_PATH } from "@pelu/contracts/api";
import { BOOT_PATHS } from "@pelu/contracts/boot";
import { PLACEMENT_ROUTES } from "@pelu/contracts/channel-apps";
import { PEOPLE_ROUTES } from "@pelu/contracts/conversations";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { HUB_ROUTES, SIDEBAR_ROUTES } from "@pelu/contracts/sidebar";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

type Read = { method: string; path: string; body: string };

function recordReads(page: Page): Read[] {
  const reads: Read[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/"))
      reads.push({ method: request.method(), path: url.pathname, body: request.postData() ?? "" });
  });
  return reads;
}

/** Counts the first admissions ("hello.ack") the page's realtime sockets receive. */
function countAdmissions(page: Page): { count: number } {
  const admissions = { count: 0 };
  page.on("websocket", (socket) =>
    socket.on("framereceived", (frame) => {
      if (String(frame.payload).includes('"hello.ack"')) admissions.count += 1;
    }),
  );
  return admissions;
}

/** Where in the page's parse each ask for the session's token was made. */
async function recordTokenAsks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((path) => {
    const asks: string[] = [];
    (window as unknown as { tokenAsks: string[] }).tokenAsks = asks;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (new URL(url, location.href).pathname === path) asks.push(document.readyState);
      return original(input, init);
    };
  }, AUTH_ROUTES.sessionToken.path);
  return () => page.evaluate(() => (window as unknown as { tokenAsks: string[] }).tokenAsks);
}

/** A new profile holding only the session cookie of a person who signed in elsewhere. */
async function coldPage(email: string): Promise<Page> {
  const signedIn = await signInPage(browser, scenario.service, email);
  await signedIn.getByRole("navigation", { name: "Directory" }).waitFor(deadline);
  const cookies = await signedIn.context().cookies();
  await signedIn.context().close();
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  await context.addCookies(cookies);
  return context.newPage();
}

describe("a cold start", () => {
  it.each([
    ["a channel's address", (projectId: string) => `/projects/${projectId}/channels/general`],
    ["the app's own address", () => "/"],
  ])("from %s reads the directory once and the chat's newest messages once", async (_case, address) => {
    const ana = await scenario.person("Ana");
    const team = scenario.workspace(ana);
    scenario.seedMessages(team.generalId, [ana], 120);
    const page = await coldPage(ana.email);
    // A failed attempt's page would go on as the same person beside the retry's.
    onTestFinished(() => page.context().close());
    const reads = recordReads(page);
    const admissions = countAdmissions(page);
    const tokenAsks = await recordTokenAsks(page);
    await page.goto(`${scenario.service.origin()}${address(team.projectId)}`);
    await page.getByRole("heading", { name: "general", level: 1 }).waitFor(deadline);
    await page.locator("[data-message-id]").first().waitFor(deadline);
    // Everything the start asked for has answered.
    await page.waitForLoadState("networkidle");

    const directoryReadsOf = () =>
      reads.filter(
        (read) =>
          read.path === SIDEBAR_ROUTES.index.path ||
          (read.path === BOOT_PATHS.account && /"directory"/.test(read.body)),
      );
    // The open chat is the only one the start reads.
    const chatReads = reads
      .filter((read) => read.path === CHAT_MESSAGE_ROUTES.list.path)
      .map((read) => JSON.parse(read.body));
    expect(directoryReadsOf()).toHaveLength(1);
    expect(chatReads).toEqual([{ channelId: expect.any(String), limit: 50 }]);
    // The session's token is asked for once, by the page's head while the page is still being
    // parsed, not by the app once its modules have run.
    expect(await tokenAsks()).toEqual(["loading"]);
    // The hub's screens mounted while the workspace read was on its way and took its answer.
    const workspaceReads = (path: string) =>
      reads.filter((read) => read.path === path.replace(":workspaceId", team.orgId)).length;
    expect(workspaceReads(BOOT_PATHS.workspace)).toBeGreaterThan(0);
    expect([workspaceReads(HUB_ROUTES.feed.path), workspaceReads(HUB_ROUTES.boardAttention.path)]).toEqual([
      0, 0,
    ]);

    // Once the socket is admitted, a message sent after it reaches the page on that socket: by
    // then the admission has asked for whatever it reads, and the directory is not among it.
    await expect.poll(() => admissions.count, deadline).toBeGreaterThan(0);
    scenario.sendAs(ana, team.generalId, "after the admission");
    await page.getByText("after the admission").waitFor(deadline);
    expect(directoryReadsOf()).toHaveLength(1);
    await page.context().close();
  });

  // A retried attempt takes its own account: each sign-in asks for a code, and those are limited.
  let attempts = 0;
  it("from a channel's address reads each record the first screen's screens share at most once", async () => {
    attempts += 1;
    const ana = await scenario.person(`Uma ${attempts}`);
    const team = scenario.workspace(ana);
    scenario.seedMessages(team.generalId, [ana], 6);
    const page = await coldPage(ana.email);
    onTestFinished(() => page.context().close());
    const reads = recordReads(page);
    const chipsPath = PLACEMENT_ROUTES.sidebarChips.path.replace(":projectId", team.projectId);
    const peoplePath = PEOPLE_ROUTES.channelPeople.path.replace(":channelId", team.generalId);
    const answered = (path: string) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path, deadline);
    // The screens that come with the workspace read's answer mount only once the first screens'
    // reads of these records have landed: then mounting is all that could read them again.
    const landed = Promise.all([answered(chipsPath), answered(peoplePath)]);
    await page.route(`**${BOOT_PATHS.workspace}`, async (route) => {
      await landed;
      await route.continue();
    });
    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/channels/general`);
    await page.getByRole("heading", { name: "general", level: 1 }).waitFor(deadline);
    await page.locator("[data-message-id]").first().waitFor(deadline);
    await page.waitForLoadState("networkidle");

    // Per record: how often the service was asked for it (once, or never where a start-up read brought it).
    const records = [
      ["the account, which the account read brought", ME_PATH, 0],
      ["the project's sidebar chips", chipsPath, 1],
      ["the channel's people", peoplePath, 1],
    ] as const;
    const count = (path: string) =>
      reads.filter((read) => read.method === "GET" && read.path === path).length;
    expect(Object.fromEntries(records.map(([what, path]) => [what, count(path)]))).toEqual(
      Object.fromEntries(records.map(([what, , times]) => [what, times])),
    );
  });
});
