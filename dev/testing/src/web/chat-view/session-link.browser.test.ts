// A message that an agent's task wrote, in real Chromium against the local service: its row's
// header links to that task, a person's message has no such link, and pressing it opens the task.
import { sessionsOf } from "@pelu/dev-service";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messageRow } from "../shell/shell-page";
import { useOwnerChatSuite } from "./conversation-kit";

/**
 * The two suite callbacks below fill `page` and `taskPath`, and the case reads them only once both
 * have run.
 */
let page: Page;
let taskPath = "";
const TASK_WORD = "Found it: the test races the thumbnail worker.";

useOwnerChatSuite(
  { email: "ines@example.com", name: "Ines Berg", workspace: { name: "Tasks", slug: "tasks" } },
  ({ service, ownerId, created }) => {
    const model = service.model();
    const agentId = "agent_builder-tasks";
    model.core.ensureAccount(agentId, "Builder");
    model.addMember(created.generalId, agentId);
    const task = sessionsOf(model).create({
      projectId: created.projectId,
      title: "Fix the flaky upload test",
      ownerUserId: ownerId,
      state: "running",
      sourceChannelId: created.generalId,
    });
    // Built from the ids the model just gave out, so the case can compare the address exactly.
    taskPath = `/projects/${created.projectId}/tasks/${task.id}`;
    // The person's message is the counterexample: same channel, no task behind it.
    model.send(
      ownerId,
      { channelId: created.generalId, text: "Can someone look at the upload test?" },
      "ask",
    );
    // The post carries the task's title, and that title is the name the case finds the link's
    // button by.
    model.postFromSession(agentId, { channelId: created.generalId, text: TASK_WORD }, "task-word", {
      sessionId: task.id,
      purpose: task.purpose,
      title: task.title,
    });
  },
  (chat) => {
    page = chat.page;
  },
);

describe("the link from a row to the task that wrote it", () => {
  it("sits in the header of the task's message alone, and opens the task", async () => {
    // The search is narrowed to the row's header, so a button of that name elsewhere in the row
    // would not do.
    const link = messageRow(page, TASK_WORD)
      .locator("header")
      .getByRole("button", { name: "Fix the flaky upload test" });
    await link.waitFor({ timeout: 30_000 });
    const asked = messageRow(page, "Can someone look at the upload test?");
    // `count()` answers at once, so without this wait a row not yet drawn would also give 0.
    await asked.waitFor({ timeout: 30_000 });
    await expect(asked.getByRole("button", { name: "Fix the flaky upload test" }).count()).resolves.toBe(0);
    await link.click();
    await page.waitForURL((url) => url.pathname === taskPath, { timeout: 30_000 });
  });
});
