// A task's cards in real Chromium against the local service: the task card in the chat the task
// started from stops the task and opens its page, and every named sample of the task, failure and
// trajectory cards is drawn in the card gallery, each kept as a screenshot.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { cardsOf, sessionsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  type RestartableService,
  useChatPages,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { SCREENS } from "../sign-in/screen-checks";

let service: RestartableService;
let browser: Browser;
let projectId = "";
let adaId = "";
let channelId = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  adaId = await accountOf(service, "ada.tasks@example.com", "Ada Tasks");
  const created = service.model().createWorkspace(adaId, {
    workspace: { name: "Tasks", slug: "tasks" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  channelId = created.channel.id;
});

let tries = 0;

/**
 * A running task started from the chat, its card posted there. Each call names its own task, so a
 * retried case never meets the card an earlier try left in the chat.
 */
function postTask(name: string, controllerUserIds: string[]): { id: string; title: string } {
  tries += 1;
  const sessions = sessionsOf(service.model());
  const task = sessions.create({
    projectId,
    title: `${name} #${tries}`,
    ownerUserId: adaId,
    state: "running",
    sourceChannelId: channelId,
  });
  const session = sessions.read(adaId, task.id);
  cardsOf(service.model()).post({
    authorId: adaId,
    channelId,
    type: "pelu/session",
    state: {
      projectId,
      sessionId: task.id,
      title: session.title,
      status: session.state,
      failureAttention: null,
      startedBy: { userId: adaId, displayName: "Ada Tasks" },
      controllerUserIds,
      followerUserIds: [],
      activityAt: session.activityAt,
      startedAt: session.createdAt,
    },
  });
  return { id: task.id, title: session.title };
}

const taskCard = (page: Page, title: string) =>
  page.getByRole("log", { name: "Messages" }).getByRole("article", { name: `Task: ${title}`, exact: true });

const open = useChatPages(() => ({ browser, service, path: `/projects/${projectId}/channels/general` }));

describe("a task's card in its chat", () => {
  it("stops the task, follows its new state and opens the task's page", { timeout: 180_000 }, async () => {
    const task = postTask("Fix the flaky login test", [adaId]);
    const page = await open("ada.tasks@example.com");
    const card = taskCard(page, task.title);
    await card.waitFor({ timeout: 45_000 });
    await card.locator('[data-status-mark="running"]').waitFor();
    const acted = page.waitForResponse((response) => /\/api\/cards\/[^/]+\/actions$/.test(response.url()));
    await card.getByRole("button", { name: "Stop" }).click();
    expect((await acted).status()).toBe(200);
    expect(sessionsOf(service.model()).read(adaId, task.id).state).toBe("idle");
    // The card's new revision reaches the row.
    await card.locator('[data-status-mark="settled"]').waitFor();
    await expect(card.getByRole("button", { name: "Stop" }).count()).resolves.toBe(0);
    await card.getByRole("button", { name: "Open task" }).click();
    await page.waitForURL(new RegExp(`/projects/${projectId}/sessions/${task.id}$`));
    await page.getByRole("heading", { name: task.title }).waitFor();
  });
});

describe("a task's card following its task", () => {
  it("shows the live transcript while the task works and moves on when it is stopped on its page", {
    timeout: 180_000,
  }, async () => {
    const sessions = sessionsOf(service.model());
    // Posted with no controllers: the card learns from the session that its owner controls it.
    const task = postTask("Watch the deploy", []);
    const page = await open("ada.tasks@example.com");
    const card = taskCard(page, task.title);
    await card.waitFor({ timeout: 45_000 });
    await card.getByRole("button", { name: "Stop" }).waitFor();
    await card.locator('[data-testid="session-card-transcript"][data-connection="live"]').waitFor();
    // Stopped from the task's own page in another tab, not by the card.
    const other = await page.context().newPage();
    await other.goto(`${service.origin}/projects/${projectId}/sessions/${task.id}`);
    await other.getByRole("button", { name: "Task actions" }).click();
    await other.getByRole("menu").getByRole("menuitem", { name: "Stop" }).click();
    await expect.poll(() => sessions.read(adaId, task.id).state, { timeout: 30_000 }).toBe("idle");
    await card.locator('[data-status-mark="settled"]').waitFor();
    await expect(card.getByRole("button", { name: "Stop" }).count()).resolves.toBe(0);
    await expect(card.getByTestId("session-card-transcript").count()).resolves.toBe(0);
  });

  it("moves on when its task stopped while no socket carried the page's events", {
    timeout: 180_000,
  }, async () => {
    const task = postTask("Tag the release", []);
    const page = await open("ada.tasks@example.com");
    // The page reads its chat and the task over HTTP while every socket it opens is refused.
    let refusing = true;
    await page.routeWebSocket(/\/api\/realtime\//, (socket) => {
      if (refusing) void socket.close();
      else socket.connectToServer();
    });
    await page.reload();
    const card = taskCard(page, task.title);
    await card.waitFor({ timeout: 45_000 });
    await card.getByRole("button", { name: "Stop" }).waitFor();
    // Stopped while the page hears nothing: the change it would have heard is gone for good.
    sessionsOf(service.model()).end(adaId, task.id, "abort");
    refusing = false;
    // The socket admitted later is the card's only way to learn of the stop.
    await card.locator('[data-status-mark="settled"]').waitFor({ timeout: 60_000 });
    await expect(card.getByRole("button", { name: "Stop" }).count()).resolves.toBe(0);
  });
});

describe("the task cards' samples", () => {
  it("draws every named sample in the card gallery", { timeout: 120_000 }, async () => {
    const page = await open("ada.tasks@example.com");
    await page.goto(`${service.origin}/dev/cards`);
    const gallery = page.getByTestId("card-gallery");
    await gallery.waitFor({ timeout: 45_000 });
    const names = {
      "pelu/session": [
        "running",
        "slow",
        "blocked",
        "completed",
        "idle",
        "background",
        "starting",
        "waiting",
        "switched",
        "failed",
        "deleting",
        "deleted",
        "placed",
      ],
      "pelu/session_failure": ["turn", "setup"],
      "pelu/trajectory": ["run"],
    };
    mkdirSync(SCREENS, { recursive: true });
    for (const [type, samples] of Object.entries(names)) {
      for (const name of samples) {
        const sample = gallery.locator(`[data-gallery-sample="${type}:${name}"]`);
        await sample.scrollIntoViewIfNeeded();
        expect(await sample.locator('[data-testid^="session-"]').count()).toBeGreaterThan(0);
        await sample.screenshot({ path: join(SCREENS, `${type.replace("/", "-")}-${name}.png`) });
      }
    }
    const setup = gallery.locator('[data-gallery-sample="pelu/session_failure:setup"]');
    await expect(setup.getByTestId("session-failure-message").textContent()).resolves.toBe(
      "Repository setup exited with status 23.",
    );
    const trajectory = gallery.locator('[data-gallery-sample="pelu/trajectory:run"]');
    await expect(trajectory.getByText("claude · Trajectory").count()).resolves.toBe(1);
    await trajectory.getByRole("button", { name: "Open trajectory" }).waitFor();
    const failed = gallery.locator('[data-gallery-sample="pelu/session:failed"]');
    await expect(failed.locator("[data-status-mark]").getAttribute("data-status-mark")).resolves.toBe(
      "failed",
    );
  });
});
