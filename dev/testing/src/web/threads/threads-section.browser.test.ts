// The threads section in real Chromium against the local service: one person replies in a
// thread, the other sees it gather in the chat's threads list live, opens it and goes from the
// thread pane back to the root message in the timeline, far above the newest messages.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  sharedWorkspace,
  type RestartableService,
  useChatPages,
  useConversationSuite,
  composerEditor,
} from "../chat-view/conversation-kit";
import { keepScreenshot } from "../shell/shell-page";
import { afterFrames, resizingMiddleItem } from "../testing/frames";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;
let channelPath = "";
let busyPath = "";
const TOPICS = 16;
const ROOT = "Who reviews the migration plan?";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const shared = await sharedWorkspace(service, { name: "Sections", slug: "sections" }, [
    ["ada.s@example.com", "Ada Section"],
    ["ben.s@example.com", "Ben Section"],
  ]);
  const ada = shared.ids[0]!;
  const _ben = shared.ids[1]!;
  service.model().send(ada, { channelId: shared.channelId, text: ROOT }, "root-1");
  // Enough later messages of Ada's own that her view opens on the newest, far below the root.
  for (let index = 1; index <= 30; index += 1) {
    const text = `Later note ${index}`;
    service.model().send(ada, { channelId: shared.channelId, text }, `note-${index}`);
  }
  channelPath = shared.path;

  // A channel with more threads than the list shows at once, each root answered once.
  const busy = service.model().createChannel({
    orgId: shared.orgId,
    projectId: shared.projectId,
    kind: "channel",
    name: "busy",
    creatorId: ada,
    memberIds: [],
  });
  for (let index = 1; index <= TOPICS; index += 1) {
    const root = service.model().send(ada, { channelId: busy.id, text: `Topic ${index}` }, `topic-${index}`);
    const reply = { channelId: busy.id, text: `Answer ${index}`, replyTo: root.message.id };
    service.model().send(ada, reply, `answer-${index}`);
  }
  busyPath = `/projects/${shared.projectId}/channels/busy`;
});

const open = useChatPages(() => ({ browser, service, path: channelPath }));

const log = (page: Page) => page.getByRole("log", { name: "Messages", exact: true });
// A row by its own text: a reply's quote of its root is not the root's row.
const timelineRow = (page: Page, text: string) => messageRow(log(page), text);
const section = (page: Page) => page.getByRole("complementary", { name: "Threads" });
const pane = (page: Page) => page.getByRole("complementary", { name: "Thread" });

/** Whether the row is drawn (the timeline draws only rows near its viewport) inside the timeline's box. */
async function inView(page: Page, row: Locator): Promise<boolean> {
  if ((await row.count()) === 0) return false;
  const [box, frame] = await Promise.all([row.boundingBox(), log(page).boundingBox()]);
  if (!box || !frame) return false;
  return box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
}

describe("threads section", () => {
  it("lists a thread as it is replied to, opens it and shows its root in the chat", async () => {
    const [ada, ben] = await Promise.all([open("ada.s@example.com"), open("ben.s@example.com")]);
    await timelineRow(ada, "Later note 30").waitFor();

    // Ada opens the threads list before there is a thread.
    await ada.getByRole("button", { name: "Threads" }).click();
    await section(ada).getByText("No threads yet").waitFor();

    // Ben replies in the root's thread from his own page. His chat opens on its first unread
    // message, the root, or on the newest when it opened before his read state came in: then he
    // scrolls up to it, as a person would.
    await expect
      .poll(
        async () => {
          if (await inView(ben, timelineRow(ben, ROOT))) return true;
          await log(ben).hover();
          await ben.mouse.wheel(0, -2_000);
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await timelineRow(ben, ROOT).click({ button: "right" });
    await ben.getByRole("menuitem", { name: "Reply in thread" }).click();
    await composerEditor(pane(ben)).click();
    await ben.keyboard.type("I will, after lunch");
    await ben.keyboard.press("Enter");
    await pane(ben).getByText("1 reply").waitFor();

    // Ada's list shows the thread without a reload: its root, the reply count and the replier.
    const entry = section(ada).getByTestId("thread-entry");
    await entry.waitFor({ timeout: 20_000 });
    await expect(entry.count()).resolves.toBe(1);
    await expect.poll(() => entry.textContent(), { timeout: 20_000 }).toContain("1 reply");
    await expect(entry.textContent()).resolves.toContain(ROOT);
    await expect(entry.textContent()).resolves.toContain("Last reply");

    const scan = await new AxeBuilder({ page: ada }).include("[data-testid=threads-section]").analyze();
    expect(
      scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
    ).toEqual([]);
    await keepScreenshot(ada, "threads-section-list");

    // "Reply in thread" on the reply in the timeline opens its thread on that reply.
    await timelineRow(ada, "I will, after lunch").click({ button: "right" });
    await ada.getByRole("menuitem", { name: "Reply in thread" }).click();
    const paneRow = (text: string) => messageRow(pane(ada), text);
    await expect.poll(() => paneRow("I will, after lunch").getAttribute("data-selected")).toBe("");
    await expect(paneRow(ROOT).getAttribute("data-selected")).resolves.toBeNull();
    await pane(ada).getByRole("button", { name: "Close thread" }).click();

    // Opening the entry shows the thread in the pane in place of the list.
    await entry.click();
    await pane(ada).getByText("I will, after lunch").waitFor({ timeout: 20_000 });
    await expect(section(ada).count()).resolves.toBe(0);

    // The root sits far above the newest messages; the pane's "Show in chat" lands on it.
    const root = timelineRow(ada, ROOT);
    await expect(inView(ada, root)).resolves.toBe(false);
    const paneRoot = paneRow(ROOT);
    await paneRoot.hover();
    await paneRoot.getByRole("button", { name: "Show in chat" }).click();
    await expect.poll(() => root.getAttribute("data-selected"), { timeout: 20_000 }).toBe("");
    await expect.poll(() => inView(ada, root), { timeout: 20_000 }).toBe(true);
    await keepScreenshot(ada, "threads-section-jump");

    // Closing the thread brings the list back; the toolbar button closes it.
    await pane(ada).getByRole("button", { name: "Close thread" }).click();
    await section(ada).getByTestId("thread-entry").waitFor();
    await ada.getByRole("button", { name: "Threads", pressed: true }).click();
    await expect(section(ada).count()).resolves.toBe(0);
  });

  it("takes a jump while the list is shown: a root is shown in the list, a reply opens its thread", async () => {
    const ada = await open("ada.s@example.com");
    await ada.goto(`${service.origin}${busyPath}`);
    await timelineRow(ada, `Answer ${TOPICS}`).waitFor({ timeout: 20_000 });
    await ada.getByRole("button", { name: "Threads" }).click();
    const entries = section(ada).getByTestId("thread-entry");
    // The list draws only the entries near its viewport; it opens on the newest.
    await entries
      .filter({ has: ada.getByText(`Topic ${TOPICS}`, { exact: true }) })
      .waitFor({ timeout: 20_000 });
    const jump = (seq: number) =>
      ada.evaluate(
        ([path, value]) => {
          history.pushState(null, "", `${path}?jump=${value}`);
          dispatchEvent(new PopStateEvent("popstate"));
        },
        [busyPath, seq] as const,
      );
    // "Topic 1" is seq 1, a root far above the list's end.
    await jump(1);
    const first = entries.filter({ has: ada.getByText("Topic 1", { exact: true }) });
    await expect.poll(() => first.getAttribute("data-highlighted"), { timeout: 20_000 }).toBe("");
    const [box, frame] = await Promise.all([
      first.boundingBox(),
      section(ada).getByTestId("threads-list").boundingBox(),
    ]);
    expect(box!.y).toBeGreaterThanOrEqual(frame!.y - 1);
    expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 1);
    await expect
      .poll(() => timelineRow(ada, "Topic 1").getAttribute("data-selected"), { timeout: 20_000 })
      .toBe("");
    // "Answer 2" is seq 4, a reply: its thread opens on it in place of the list.
    await jump(4);
    const reply = messageRow(pane(ada), "Answer 2");
    await expect.poll(() => reply.getAttribute("data-selected"), { timeout: 20_000 }).toBe("");
    await expect(section(ada).count()).resolves.toBe(0);
  });

  it("opens the list at its newest threads", async () => {
    const ada = await open("ada.s@example.com");
    await ada.goto(`${service.origin}${busyPath}`);
    await timelineRow(ada, `Answer ${TOPICS}`).waitFor({ timeout: 20_000 });
    await ada.getByRole("button", { name: "Threads" }).click();
    const entries = section(ada).getByTestId("thread-entry");
    // The list draws only the entries near its viewport; it opens on the newest.
    await entries
      .filter({ has: ada.getByText(`Topic ${TOPICS}`, { exact: true }) })
      .waitFor({ timeout: 20_000 });
    const list = section(ada).getByTestId("threads-list");
    const shows = async (text: string) => {
      const item = entries.filter({ has: ada.getByText(text, { exact: true }) });
      // An entry far from the viewport is not drawn at all.
      if ((await item.count()) === 0) return false;
      const [box, frame] = await Promise.all([item.boundingBox(), list.boundingBox()]);
      return !!box && !!frame && box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
    };
    await expect.poll(() => shows(`Topic ${TOPICS}`), { timeout: 20_000 }).toBe(true);
    await expect(shows("Topic 1")).resolves.toBe(false);
  });
  it("leaves a reader who scrolls up the list while it still places its end where they went", async () => {
    const ada = await open("ada.s@example.com");
    await ada.goto(`${service.origin}${busyPath}`);
    await timelineRow(ada, `Answer ${TOPICS}`).waitFor({ timeout: 20_000 });
    // The entry in the middle of the list changes size every frame, as content loading in does:
    // the list goes on placing its end until the test stops it.
    await ada.evaluate(resizingMiddleItem('[data-testid="threads-list"]', '[data-testid="thread-entry"]'));
    await ada.getByRole("button", { name: "Threads" }).click();
    const list = section(ada).getByTestId("threads-list");
    await section(ada)
      .getByTestId("thread-entry")
      .filter({ has: ada.getByText(`Topic ${TOPICS}`, { exact: true }) })
      .waitFor({ timeout: 20_000 });
    const distanceToEnd = () =>
      list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    await expect.poll(distanceToEnd, { timeout: 20_000 }).toBeLessThanOrEqual(1);
    await list.hover();
    await ada.mouse.wheel(0, -300);
    await expect.poll(distanceToEnd, { timeout: 20_000 }).toBeGreaterThan(200);
    // Entries go on sizing over the next frames; the reader stays where they scrolled to.
    await afterFrames(ada, 20);
    await expect(distanceToEnd()).resolves.toBeGreaterThan(200);
    await ada.evaluate(() => (window as unknown as { __stopResizing(): void }).__stopResizing());
  });
});
