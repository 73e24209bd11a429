// Two people in real Chromium against the local service. Bob mentions Ana in his workspace while
// Ana's page is in her own: the marks reach her page pushed on the socket carrying her account
// lane, and the workspace switcher shows the mention for her without any read of the marks. When
// Ana then opens Bob's workspace, its socket connects on the ticket the workspace read brought,
// without a connect request of its own, and Bob's next message arrives live. A mention made while
// a page's socket is still on its way counts once the socket is admitted.
import { REALTIME_CONNECT_PATH } from "@pelu/contracts/realtime";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  accountOf,
  composerEditor,
  keepScreens,
  type RestartableService,
  signedInPage,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
const contexts: BrowserContext[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function pageOf(email: string): Promise<Page> {
  const { context, page } = await signedInPage(browser, service, email);
  contexts.push(context);
  return page;
}

/** The requests a page sent that read the mention marks: their own reads and the account read. */
function marksReadsOf(page: Page) {
  const reads: string[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/workspaces\/[^/]+\/marks$/.test(path) || path === "/api/workspaces/marks/batch")
      reads.push(path);
    if (path === "/api/boot/account" && (request.postData() ?? "").includes('"marks"')) reads.push(path);
  });
  return reads;
}

/** Texts of the frames a page's sockets took, with each socket's address. */
function framesOf(page: Page) {
  const frames: { url: string; text: string }[] = [];
  page.on("websocket", (socket) =>
    socket.on("framereceived", (frame) => frames.push({ url: socket.url(), text: String(frame.payload) })),
  );
  return frames;
}

describe("marks pushed and view tickets", () => {
  it("shows Bob's mention of Ana in her switcher by the pushed marks, then opens his workspace on its view ticket", async () => {
    const anaId = await accountOf(service, "ana@example.com", "Ana");
    const bobId = await accountOf(service, "bob@example.com", "Bob");
    const harbor = service.model().createWorkspace(anaId, {
      workspace: { name: "Harbor", slug: "harbor" },
      project: { slug: "main", displayName: "Main" },
    });
    const orchard = service.model().createWorkspace(bobId, {
      workspace: { name: "Orchard", slug: "orchard" },
      project: { slug: "main", displayName: "Main" },
    });
    service.model().addMember(orchard.channel.id, anaId);
    const orchardId = orchard.workspace.id;

    const ana = await pageOf("ana@example.com");
    const frames = framesOf(ana);
    const marksReads = marksReadsOf(ana);
    const posted: { path: string; body: string }[] = [];
    ana.on("request", (request) => {
      if (request.method() === "POST")
        posted.push({ path: new URL(request.url()).pathname, body: request.postData() ?? "" });
    });
    await ana.waitForURL(new RegExp(`/projects/${harbor.project.id}/channels/general$`));
    const anchored = () =>
      frames.some((frame) => frame.text.includes('"hello.ack"') && frame.text.includes('"lane":"anchor"'));
    await expect.poll(anchored, { timeout: 20_000 }).toBe(true);

    const switcher = ana.getByRole("button", { name: "Harbor, switch workspace" });
    const orchardItem = ana.locator(`[data-workspace-id="${orchardId}"]`);
    await switcher.click();
    await expect(orchardItem.getAttribute("aria-label")).resolves.toBe("Orchard, Member");
    await ana.keyboard.press("Escape");
    await orchardItem.waitFor({ state: "detached" });
    const readsBefore = marksReads.length;

    const bob = await pageOf("bob@example.com");
    await bob.waitForURL(new RegExp(`/projects/${orchard.project.id}/channels/general$`));
    await composerEditor(bob).click();
    await bob.keyboard.type("@an");
    await bob.getByRole("option", { name: /@ana/ }).click();
    await bob.keyboard.type("can you look at the crates?");
    await bob.keyboard.press("Enter");

    // Ana's page follows none of Orchard's chats: only the marks frame tells her.
    const pushed = () =>
      frames.some((frame) => frame.text.includes('"type":"marks"') && frame.text.includes(orchardId));
    await expect.poll(pushed, { timeout: 20_000 }).toBe(true);
    await switcher.click();
    await expect
      .poll(() => orchardItem.getAttribute("aria-label"), { timeout: 20_000 })
      .toBe("Orchard, Member, 1 for you");
    await keepScreens({ "pushed-marks-switcher": ana });
    expect(marksReads.slice(readsBefore)).toEqual([]);

    // Opening Orchard: its view socket takes the ticket its workspace read brought.
    const postedBefore = posted.length;
    const socketsBefore = frames.length;
    await orchardItem.click();
    await ana.waitForURL(new RegExp(`/workspaces/${orchardId}/`));
    const viewAdmitted = () =>
      frames
        .slice(socketsBefore)
        .some(
          (frame) =>
            frame.url.includes(`/org/${orchardId}`) &&
            frame.text.includes('"hello.ack"') &&
            frame.text.includes('"lane":"view"'),
        );
    await expect.poll(viewAdmitted, { timeout: 20_000 }).toBe(true);
    const since = posted.slice(postedBefore);
    const ticketRead = since.find(
      (request) =>
        request.path === "/api/boot/workspace" &&
        request.body.includes(orchardId) &&
        request.body.includes('"view":true'),
    );
    expect(ticketRead).toBeDefined();
    expect(since.filter((request) => request.path === REALTIME_CONNECT_PATH)).toEqual([]);

    // The view socket carries Orchard's chat: Bob's next message reaches Ana as it is sent.
    await ana
      .getByRole("link", { name: /general/ })
      .first()
      .click();
    await ana.waitForURL(new RegExp(`/projects/${orchard.project.id}/channels/general$`));
    const log = ana.getByRole("log", { name: "Messages" });
    await log.getByText("can you look at the crates?").waitFor({ timeout: 20_000 });
    await composerEditor(bob).click();
    await bob.keyboard.type("They came in this morning.");
    await bob.keyboard.press("Enter");
    await log.getByText("They came in this morning.", { exact: true }).waitFor({ timeout: 20_000 });
    await keepScreens({ "pushed-marks-view-socket": ana });
    expect(new URL(ana.url()).pathname).toBe(`/projects/${orchard.project.id}/channels/general`);
  }, 120_000);

  it("counts a mention made after the page's start-up read and before its socket was admitted", async () => {
    const ivyId = await accountOf(service, "ivy@example.com", "Ivy");
    const jonId = await accountOf(service, "jon@example.com", "Jon");
    service.model().createWorkspace(ivyId, {
      workspace: { name: "Quay", slug: "quay" },
      project: { slug: "main", displayName: "Main" },
    });
    const dock = service.model().createWorkspace(jonId, {
      workspace: { name: "Dock", slug: "dock" },
      project: { slug: "main", displayName: "Main" },
    });
    service.model().addMember(dock.channel.id, ivyId);
    const jon = await pageOf("jon@example.com");
    await jon.waitForURL(new RegExp(`/projects/${dock.project.id}/channels/general$`));
    const ivy = await pageOf("ivy@example.com");
    await ivy.waitForURL(/\/channels\/general$/);

    // Ivy's next page holds its sockets until Jon has written: what it says between its start-up
    // read and the admission reaches it on no frame.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await ivy.routeWebSocket(/\/api\/realtime\//, (socket) => {
      const early: (string | Buffer)[] = [];
      socket.onMessage((message) => early.push(message));
      void released.then(() => {
        const server = socket.connectToServer();
        server.onMessage((message) => socket.send(message));
        socket.onMessage((message) => server.send(message));
        for (const message of early) server.send(message);
      });
    });
    const startupRead = ivy.waitForResponse(
      (response) => new URL(response.url()).pathname === "/api/boot/account" && response.ok(),
    );
    await ivy.reload();
    await (await startupRead).finished();
    await composerEditor(jon).click();
    await jon.keyboard.type("@iv");
    await jon.getByRole("option", { name: /@ivy/ }).click();
    await jon.keyboard.type("the manifest is in");
    await jon.keyboard.press("Enter");
    const stored = () =>
      (
        service
          .current()
          .db.prepare("SELECT body FROM messages WHERE channel_id = ? AND deleted_at IS NULL")
          .all(dock.channel.id) as { body: string }[]
      ).some((row) => row.body.includes("the manifest is in"));
    await expect.poll(stored, { timeout: 20_000 }).toBe(true);
    release();

    await ivy.getByRole("button", { name: "Quay, switch workspace" }).click();
    await expect
      .poll(() => ivy.locator(`[data-workspace-id="${dock.workspace.id}"]`).getAttribute("aria-label"), {
        timeout: 20_000,
      })
      .toBe("Dock, Member, 1 for you");
  }, 120_000);
});
