// Threads in real Chromium against the local service: one person replies in a thread from a
// row's menu, the other sees the reply count under the root and the reply in the thread pane,
// live, and answers back the same way.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { focusHistoryOf, sessionsOf } from "@pelu/dev-service";
import { beforeAll, describe, expect, it } from "vitest";
import {
  sharedWorkspace,
  keepScreens,
  type RestartableService,
  useChatPages,
  useConversationSuite,
  composerEditor,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let channelPath = "";
let sessionPath = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const shared = await sharedWorkspace(service, { name: "Threads", slug: "threads" }, [
    ["ada.t@example.com", "Ada Thread"],
    ["ben.t@example.com", "Ben Thread"],
  ]);
  const ada = shared.ids[0]!;
  const ben = shared.ids[1]!;
  service.model().send(ada, { channelId: shared.channelId, text: "Who takes the release notes?" }, "root-1");
  service.model().send(ben, { channelId: shared.channelId, text: "Lunch at noon" }, "other-1");
  const asked = service
    .model()
    .send(ben, { channelId: shared.channelId, text: "Which room for the demo?" }, "root-2");
  service
    .model()
    .send(ada, { channelId: shared.channelId, text: "Room four", replyTo: asked.message.id }, "answer-2");
  // Ben's question went to an agent session; the thread's pane names it under the root.
  const task = sessionsOf(service.model()).create({
    projectId: shared.projectId,
    title: "Book the demo room",
    ownerUserId: ada,
  });
  focusHistoryOf(service.model()).route(asked.message.id, task.id);
  sessionPath = `/projects/${shared.projectId}/sessions/${task.id}`;
  channelPath = shared.path;
});

const open = useChatPages(() => ({ browser, service, path: channelPath }));

// A row by its own text: a reply's quote of the root is not the root's row.
const timelineRow = (page: Page, text: string) =>
  page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ has: page.locator('[data-slot="message-content"]', { hasText: text }) });
const pane = (page: Page) => page.getByRole("complementary", { name: "Thread" });

async function replyInPane(page: Page, text: string): Promise<void> {
  await composerEditor(pane(page)).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("threads", () => {
  it("carries a reply to the other person live: the count under the root and the reply in the pane", async () => {
    const [ada, ben] = await Promise.all([open("ada.t@example.com"), open("ben.t@example.com")]);
    const root = "Who takes the release notes?";
    await timelineRow(ada, root).waitFor();
    await timelineRow(ben, root).waitFor();

    // Ada opens the thread from the row's menu and replies there.
    await timelineRow(ada, root).click({ button: "right" });
    await ada.getByRole("menuitem", { name: "Reply in thread" }).click();
    await pane(ada).waitFor();
    await pane(ada).getByText("0 replies").waitFor();
    await replyInPane(ada, "I can take them");
    await pane(ada).getByText("I can take them").waitFor();
    await pane(ada).getByText("1 reply").waitFor();

    // Ben sees the count under the root without reloading, and the reply in the thread.
    const summary = timelineRow(ben, root).getByTestId("thread-summary");
    await expect.poll(() => summary.textContent(), { timeout: 20_000 }).toContain("1 reply");
    await summary.click();
    await pane(ben).getByText("I can take them").waitFor();
    await expect(pane(ben).getByText(root).count()).resolves.toBe(1);
    // The other message is no part of this thread.
    await expect(pane(ben).getByText("Lunch at noon").count()).resolves.toBe(0);

    // Ben answers in the thread; Ada's open pane and count follow.
    await replyInPane(ben, "Thanks, Ada");
    await pane(ada).getByText("Thanks, Ada").waitFor({ timeout: 20_000 });
    await pane(ada).getByText("2 replies").waitFor();
    await expect
      .poll(() => timelineRow(ada, root).getByTestId("thread-summary").textContent(), { timeout: 20_000 })
      .toContain("2 replies");

    // A reader who opens the thread fresh reads it from the service.
    await ben.reload();
    await timelineRow(ben, root).getByTestId("thread-summary").click();
    await expect
      .poll(() => pane(ben).locator("[data-message-id]").allTextContents(), { timeout: 20_000 })
      .toEqual([
        expect.stringContaining(root),
        expect.stringContaining("I can take them"),
        expect.stringContaining("Thanks, Ada"),
      ]);

    const scan = await new AxeBuilder({ page: ben }).include("[data-testid=thread-pane]").analyze();
    expect(
      scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
    ).toEqual([]);
    await keepScreens({ "threads-ada": ada, "threads-ben": ben });

    await pane(ben).getByRole("button", { name: "Close thread" }).click();
    await expect(pane(ben).count()).resolves.toBe(0);
  });

  it("reads a thread once while the pointer rests on its summary, and opens it from that read", async () => {
    const ben = await open("ben.t@example.com");
    const reads: string[] = [];
    ben.on("request", (request) => {
      if (request.url().endsWith("/api/chat/messages/thread")) reads.push(request.postData() ?? "");
    });
    const summary = timelineRow(ben, "Which room for the demo?").getByTestId("thread-summary");
    await summary.waitFor();
    await summary.hover();
    await expect.poll(() => reads.length, { timeout: 20_000 }).toBe(1);
    expect(JSON.parse(reads[0]!)).not.toHaveProperty("include");

    await summary.click();
    await pane(ben).getByText("Room four").waitFor();
    await pane(ben).getByRole("button", { name: "Close thread" }).click();
    await summary.hover();
    await summary.click();
    await pane(ben).getByText("Room four").waitFor();
    // Opened twice within the fresh window: no read beyond the first.
    expect(reads).toHaveLength(1);
  });

  it("names under a thread's root the agent sessions it was sent to, as links to them", async () => {
    const ada = await open("ada.t@example.com");
    await timelineRow(ada, "Which room for the demo?").getByTestId("thread-summary").click();
    const link = pane(ada).getByTestId("root-routes").getByRole("link", { name: "Book the demo room" });
    await link.waitFor();
    expect(await link.getAttribute("href")).toBe(sessionPath);
    // A root sent nowhere names nothing.
    await pane(ada).getByRole("button", { name: "Close thread" }).click();
    await timelineRow(ada, "Who takes the release notes?").click({ button: "right" });
    await ada.getByRole("menuitem", { name: "Reply in thread" }).click();
    await pane(ada).getByText("Who takes the release notes?").waitFor();
    await expect(pane(ada).getByTestId("root-routes").count()).resolves.toBe(0);
  });
});
