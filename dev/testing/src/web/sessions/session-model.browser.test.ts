// A task's model on its page in real Chromium against the local service: the chip's accessible
// name, switching through the picker, what it runs on now with an OpenRouter model's providers,
// and a starting task's countdown ring and hold.
import { sessionsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Opens a task's page as the given person. Signing in and waiting for the directory come first, so
 * the jump to the task happens in a session that is already established. Each caller closes the
 * page's context when it is done.
 */
async function taskPage(email: string, path: string): Promise<Page> {
  const page = await signInPage(browser, scenario.service, email);
  await directoryOf(page);
  await page.goto(`${scenario.origin}${path}`);
  return page;
}

/**
 * The effort matters: the chip spells it out as "High effort", and the first test follows it
 * through a switch.
 */
const execution = { harness: "claude", modelId: "claude-sonnet", reasoningEffort: "high", fastMode: false };

describe("a task's model", () => {
  it("names the model in the chip and switches it through the picker", async () => {
    const ada = await scenario.person("Ada Models");
    const team = scenario.workspace(ada);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Port the parser",
      ownerUserId: ada.userId,
      state: "idle",
      execution,
    });
    const page = await taskPage(ada.email, `/projects/${team.projectId}/sessions/${task.id}`);
    // The accessible name contains the current model and effort, so this locator stops matching
    // once the model changes. The test then looks for the new name as its sign that the page has
    // caught up.
    const chip = page.getByRole("button", { name: "Model: Claude Sonnet, High effort. Change" });
    await chip.waitFor();
    expect(await chip.getAttribute("aria-haspopup")).toBe("dialog");
    expect(await chip.getAttribute("aria-expanded")).toBe("false");
    // Checked with the picker closed, and again below with it open, since the dialog adds content
    // of its own.
    await expectAccessible(page);

    await chip.click();
    const dialog = page.getByRole("dialog", { name: "Model for this task" });
    await dialog.waitFor();
    // Waits until the choices are drawn, so the checks that follow do not run against a dialog
    // that is still filling.
    await dialog.getByRole("group", { name: "Suggested" }).waitFor();
    expect(await dialog.getByRole("radio", { name: /Claude Sonnet/ }).isChecked()).toBe(true);
    await expectAccessible(page);
    // The radios are drawn by their rows; they are worked by keyboard.
    await dialog.getByRole("radio", { name: /GPT Codex/ }).focus();
    await page.keyboard.press("Space");
    // The effort carries over: the new model offers it.
    await page.getByRole("button", { name: "Model: GPT Codex, High effort. Change" }).waitFor();
    // The chip shows only what the page believes; this reads what the service stored. Only the
    // model was picked, yet the harness moved from `claude` to `codex` with it.
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).execution).toMatchObject({
      modelId: "gpt-codex",
      harness: "codex",
      reasoningEffort: "high",
    });
    await page.context().close();
  });

  it("says what the task runs on now and lists an OpenRouter model's providers in the picker", async () => {
    const cy = await scenario.person("Cy Models");
    const team = scenario.workspace(cy);
    // The model has no effort here, so the chip is matched below by the start of its name alone.
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Try Kimi",
      ownerUserId: cy.userId,
      state: "idle",
      execution: { harness: "pi", modelId: "kimi-k2", reasoningEffort: null, fastMode: false },
    });
    const page = await taskPage(cy.email, `/projects/${team.projectId}/sessions/${task.id}`);
    await page.getByRole("button", { name: /^Model: Kimi K2/ }).click();
    const dialog = page.getByRole("dialog", { name: "Model for this task" });
    await dialog.getByText("Now Kimi K2", { exact: true }).waitFor();
    const providers = dialog.getByRole("region", { name: "Providers" });
    await providers.waitFor();
    // Each row's text is joined without spaces between its parts, so name, details and price run
    // together. Groq has neither `fp8` nor an uptime figure, and its row leaves those parts out
    // without a placeholder.
    expect(await providers.getByRole("listitem").allTextContents()).toEqual([
      "Fireworksfp8$0.60 in · $2.50 out per million tokens99.2% up",
      "Groq$1.00 in · $3.00 out per million tokens",
    ]);
    await expectAccessible(page);
    await page.context().close();
  });

  it("counts a starting task down with its ring, and holds it while its owner chooses", async () => {
    const bo = await scenario.person("Bo Models");
    const team = scenario.workspace(bo);
    // The start is 25 seconds away, inside the 30-second length that the ring's share is measured
    // against below.
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Start soon",
      ownerUserId: bo.userId,
      state: "starting",
      execution,
      startHold: { startsAt: new Date(Date.now() + 25_000).toISOString(), pausedBy: null },
    });
    const page = await taskPage(bo.email, `/projects/${team.projectId}/sessions/${task.id}`);
    const countdown = page.getByTestId("start-countdown");
    await expect.poll(() => countdown.textContent()).toMatch(/^Starts in \d+$/);
    // An `output` element is a status region by default, so assistive technology can announce its
    // changes.
    expect(await countdown.evaluate((element) => element.tagName)).toBe("OUTPUT");
    const ring = countdown.locator("[data-testid=countdown-ring] circle[data-hidden-share]");
    // A missing attribute reads as null, which `Number` turns into 0. Polling for more than 0
    // therefore also waits for the ring to receive its first value.
    const share = async () => Number(await ring.getAttribute("data-hidden-share"));
    // Drops everything but the digits, so "Starts in 24" gives 24.
    const seconds = async () => Number((await countdown.textContent())?.replace(/\D/g, ""));
    // Once moving, the hidden part is 1 − (seconds left − 1) / the hold's length.
    await expect.poll(share).toBeGreaterThan(0);
    const left = await seconds();
    // With 24 seconds shown, the expected share is 1 − 23/30, about 0.233. The share is read after
    // the seconds, so the countdown may tick in between; the tolerance allows that one step of
    // 1/30 plus a little rounding.
    expect(Math.abs((await share()) - (1 - (left - 1) / 30))).toBeLessThanOrEqual(1 / 30 + 0.001);
    // One second of transition matches the one-second tick, so the ring moves evenly instead of
    // jumping.
    expect(await ring.evaluate((circle) => getComputedStyle(circle).transitionDuration)).toBe("1s");
    const first = await share();
    await expect.poll(share).toBeGreaterThan(first);

    await page.getByRole("button", { name: "Hold start" }).click();
    // The same element carries both texts, so the locator found during the countdown still works
    // during the hold.
    await expect.poll(() => countdown.textContent()).toBe("On hold while you choose");
    // The page shows the hold as soon as it is asked; the service has it once the write lands.
    await expect
      .poll(() => sessionsOf(scenario.model).read(bo.userId, task.id).startHold?.pausedBy?.id)
      .toBe(bo.userId);
    await page.getByRole("button", { name: "Let it start" }).click();
    // Only the form of the text is checked, because the number depends on how long the steps
    // before it took.
    await expect.poll(() => countdown.textContent()).toMatch(/^Starts in \d+$/);
    await page.context().close();
  });
});
