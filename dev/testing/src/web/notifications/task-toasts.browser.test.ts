// Task toasts in real Chromium against the local service: a held start of a task the person asked
// for shows a sticky toast with the starter's face (none while its conversation is on screen), the
// toast goes when the task closes, and opening it leads to the task.
import { sessionsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const execution = { harness: "claude", modelId: "claude-sonnet", reasoningEffort: "high", fastMode: false };

describe("task toasts", () => {
  it("show a held start with its starter's face, go when it closes, and open the task", async () => {
    const bo = await scenario.person("Bo Tasks");
    const team = scenario.workspace(bo);
    const page = await signInPage(browser, scenario.service, bo.email);
    await (await directoryOf(page)).getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\/general$/);
    const admitted = new Promise<void>((resolve) => {
      page.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => {
          if (String(frame.payload).includes('"hello.ack"')) resolve();
        }),
      );
    });
    await page.reload();
    await directoryOf(page);
    await admitted;

    const sessions = sessionsOf(scenario.model);
    const held = (title: string, sourceChannelId: string | null = null) =>
      sessions.create({
        projectId: team.projectId,
        title,
        ownerUserId: bo.userId,
        state: "starting",
        execution,
        sourceChannelId,
        startHold: { startsAt: new Date(Date.now() + 120_000).toISOString(), pausedBy: null },
      });
    const toasts = page.locator("[data-sonner-toast]");

    // Started from the chat on screen: its card there counts down, no toast.
    held("Counted down here", team.generalId);
    const first = held("Deploy the docs");
    const shown = toasts.filter({ hasText: "Deploy the docs" });
    await shown.waitFor({ timeout: 20_000 });
    await expect(shown.textContent()).resolves.toMatch(/^BT.*starting/);
    await expect(toasts.filter({ hasText: "Counted down here" }).count()).resolves.toBe(0);

    sessions.update(first.id, { state: "closed" });
    await shown.waitFor({ state: "detached", timeout: 20_000 });

    const second = held("Ship the release");
    const next = toasts.filter({ hasText: "Ship the release" });
    await next.waitFor({ timeout: 20_000 });
    await next.getByRole("button", { name: /Ship the release/ }).click();
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/sessions/${second.id}$`));
    await next.waitFor({ state: "detached", timeout: 20_000 });
    await page.context().close();
  });
});
