// A direct message's apps in real Chromium against the local service: the conversation's header
// shows its chat and its mounted app as tabs, the app tab opens behind the discovery gate at its
// own address, and a short app address naming the app by key is replaced by that tab.
import { channelAppsOf } from "@pelu/dev-service";
import type { BrowserContext, Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  type RestartableService,
  signedInPage,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Both ids are filled in beforeAll, so they may be read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let dmId = "";
let otherDm = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// The data is created before the sign-in at the end, so the page starts with the conversations and
// the mounted app already stored. The cases share this one page, and each begins with its own
// goto.
beforeAll(async () => {
  const finn = await accountOf(service, "finn.d@example.com", "Finn Dale");
  const ada = await accountOf(service, "ada.d@example.com", "Ada Dale");
  const own = service.model().createWorkspace(finn, {
    workspace: { name: "Mine", slug: "mine" },
    project: { slug: "main", displayName: "Main" },
  });
  // A direct message kept in the project, with an app of its own; and one without apps.
  dmId = service.model().createChannel({
    orgId: own.workspace.id,
    projectId: own.project.id,
    kind: "dm",
    name: "Finn and Ada",
    creatorId: finn,
    memberIds: [ada],
  }).id;
  otherDm = service.model().createChannel({
    orgId: own.workspace.id,
    projectId: own.project.id,
    kind: "dm",
    name: "Finn alone",
    creatorId: finn,
    memberIds: [],
  }).id;
  service.model().seedMessages(dmId, [finn], 3, (index) => `Note ${index + 1}`);
  // The two names play different parts: `inst-board` is what the app tab's address carries, while
  // `board` is the key that the short address uses.
  channelAppsOf(service.model()).mount(
    finn,
    { projectId: own.project.id, channelId: dmId, instanceId: "inst-board" },
    { appKey: "board", label: "Board", mountOrder: 0, surfaces: [{ id: "main", zone: "main" }] },
  );
  ({ context, page } = await signedInPage(browser, service, "finn.d@example.com"));
});

afterAll(async () => {
  // The context is still undefined if the setup failed before the sign-in, hence the optional
  // call.
  await context?.close();
});

/**
 * A function, because `page` is assigned only in beforeAll. The row is looked up afresh on each
 * use, so it follows navigation.
 */
const tabs = () => page.getByRole("navigation", { name: "Conversation tabs" });

describe("a direct message's app tabs", () => {
  it("show the chat and the mounted app in the header; the app tab opens the app at its own address", async () => {
    await page.goto(`${service.origin}/dm/${dmId}`);
    await tabs().getByRole("link", { name: "Board" }).waitFor({ timeout: 30_000 });
    await expect(tabs().getByRole("link", { name: "Chat" }).getAttribute("aria-current")).resolves.toBe(
      "page",
    );
    await tabs().getByRole("link", { name: "Board" }).click();
    // The anchor at the end requires the tab to open the app's bare address, with no query or
    // further path after the instance id.
    await page.waitForURL(new RegExp(`/dm/${dmId}/apps/inst-board$`));
    // The discovery gate's message is the expected outcome here: the tab and its address work
    // although the app itself does not open.
    await page.getByText("This app can't open in this version of Pelu yet.").waitFor({ timeout: 30_000 });
    await expect(tabs().getByRole("link", { name: "Board" }).getAttribute("aria-current")).resolves.toBe(
      "page",
    );
    await tabs().getByRole("link", { name: "Chat" }).click();
    await page.waitForURL(new RegExp(`/dm/${dmId}/chat$`));
  });

  it("show no tab row in a direct message without apps", async () => {
    await page.goto(`${service.origin}/dm/${otherDm}`);
    // count() does not wait, so the page of this conversation has to be present first. Otherwise a
    // zero could just mean that nothing had rendered yet.
    await page.locator(`[data-dm-page="${otherDm}"]`).waitFor({ timeout: 30_000 });
    expect(await tabs().count()).toBe(0);
  });
});

describe("a direct message's short app address", () => {
  it("is replaced by the app's tab, keeping the rest as the app's path and the query and fragment", async () => {
    await page.goto(`${service.origin}/dm/${dmId}`);
    await tabs().waitFor({ timeout: 30_000 });
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the router notice. This keeps the page loaded, where a goto would reload it.
    await page.evaluate((address) => {
      window.history.pushState(null, "", address);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, `/dm/${dmId}/board/lists/2?view=week#top`);
    await page.waitForURL(/\/apps\/inst-board\?/);
    const url = new URL(page.url());
    // Traced through: in /dm/<id>/board/lists/2?view=week#top, `board` becomes the tab inst-board,
    // the remaining /lists/2 moves into the `path` parameter, and view=week and #top stay as they
    // were.
    expect(url.pathname).toBe(`/dm/${dmId}/apps/inst-board`);
    expect(url.searchParams.get("view")).toBe("week");
    expect(url.searchParams.get("path")).toBe("/lists/2");
    expect(url.hash).toBe("#top");
    // The short address left no entry of its own: Back returns to the chat.
    await page.goBack();
    // The push added one history entry. Had the app tab been added on top of it instead of
    // replacing it, Back would land on the short address and this wait would time out.
    await page.waitForURL(new RegExp(`/dm/${dmId}$`));
  });

  it("tells an app key the conversation does not hold", async () => {
    // `nothing-here` matches no mounted app key, so the page has to say so instead of redirecting.
    await page.goto(`${service.origin}/dm/${dmId}/nothing-here`);
    await page.getByText("This app isn't in this conversation.").waitFor({ timeout: 30_000 });
  });
});
