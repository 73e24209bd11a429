// A task's cards in real Chromium against the local service: the task card in the chat the task
// started from stops the task and opens its page, and every named sample of the task, failure and
// trajectory cards is drawn in the card gallery, each kept as a screenshot.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { cardsOf, sessionsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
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
let sessionId = "";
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
  const sessions = sessionsOf(service.model());
  const task = sessions.create({
    projectId,
    title: "Fix the flaky login test",
    ownerUserId: adaId,
    state: "running",
    sourceChannelId: created.channel.id,
  });
  sessionId = task.id;
  const session = sessions.read(adaId, task.id);
  cardsOf(service.model()).post({
    authorId: adaId,
    channelId: created.channel.id,
    type: "pelu/session",
    state: {
      projectId,
      sessionId: task.id,
      title: session.title,
      status: session.state,
      failureAttention: null,
      startedBy: { userId: adaId, displayName: "Ada Tasks" },
      controllerUserIds: [adaId],
      followerUserIds: [],
      activityAt: session.activityAt,
      startedAt: session.createdAt,
    },
  });
});

const open = useChatPages(() => ({ browser, service, path: `/projects/${projectId}/channels/general` }));

describe("a task's card in its chat", () => {
  it("stops the task, follows its new state and opens the task's page", { timeout: 180_000 }, async () => {
    const page = await open("ada.tasks@example.com");
    const card = page
      .getByRole("log", { name: "Messages" })
      .getByRole("article", { name: "Task: Fix the flaky login test" });
    await card.waitFor({ timeout: 45_000 });
    await card.locator('[data-status-mark="running"]').waitFor();
    const acted = page.waitForResponse((response) => /\/api\/cards\/[^/]+\/actions$/.test(response.url()));
    await card.getByRole("button", { name: "Stop" }).click();
    expect((await acted).status()).toBe(200);
    expect(sessionsOf(service.model()).read(adaId, sessionId).state).toBe("idle");
    // The card's new revision reaches the row.
    await card.locator('[data-status-mark="settled"]').waitFor();
    await expect(card.getByRole("button", { name: "Stop" }).count()).resolves.toBe(0);
    await card.getByRole("button", { name: "Open task" }).click();
    await page.waitForURL(new RegExp(`/projects/${projectId}/sessions/${sessionId}$`));
    await page.getByRole("heading", { name: "Fix the flaky login test" }).waitFor();
  });
});

describe("a task's card following its task", () => {
  it("shows the live transcript while the task works and moves on when it is stopped on its page", {
    timeout: 180_000,
  }, async () => {
    const sessions = sessionsOf(service.model());
    const task = sessions.create({
      projectId,
      title: "Watch the deploy",
      ownerUserId: adaId,
      state: "running",
      sourceChannelId: channelId,
    });
    const session = sessions.read(adaId, task.id);
    // Posted with no controllers: the card learns from the session that its owner controls it.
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
        controllerUserIds: [],
        followerUserIds: [],
        activityAt: session.activityAt,
        startedAt: session.createdAt,
      },
    });
    const page = await open("ada.tasks@example.com");
    const card = page
      .getByRole("log", { name: "Messages" })
      .getByRole("article", { name: "Task: Watch the deploy" });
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
