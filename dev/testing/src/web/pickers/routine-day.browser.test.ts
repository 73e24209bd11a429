// The date picker where a person picks a day: a one-time routine's run, in real Chromium against
// the local service. Past days cannot be picked; the day and the typed time reach the service as
// that local time.
import { agentRosterOf } from "@pelu/dev-service";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  type RestartableService,
  signedInOnGeneral,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let projectId = "";
const contexts: BrowserContext[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const ines = await accountOf(service, "ines.days@example.com", "Ines Days");
  const created = service.model().createWorkspace(ines, {
    workspace: { name: "Days", slug: "days" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  agentRosterOf(service.model()).add({
    projectId,
    memberUserId: "agent-planner",
    displayName: "Planner",
    channelIds: [created.channel.id],
  });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

const savedRunAt = (title: string) => {
  const rows = service.current().db.prepare("SELECT record FROM routines").all() as { record: string }[];
  const routine = rows
    .map((row) => JSON.parse(row.record) as { title?: string; schedule?: { runAt?: string } })
    .find((record) => record.title === title);
  return routine?.schedule?.runAt ?? null;
};

describe("picking a day for a one-time routine", () => {
  it("refuses past days, takes a later day and the typed time, and the service keeps that local time", {
    timeout: 120_000,
  }, async () => {
    const page = await signedInOnGeneral(browser, service, contexts, "ines.days@example.com");
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=routines`);
    await page.getByRole("button", { name: "New routine" }).first().click();
    const form = page.getByRole("form", { name: "New routine" });
    await form.getByLabel("Title").fill("Ship notes");
    await form.getByLabel("Request").fill("Write the release notes.");
    await form.getByLabel("Schedule").selectOption("once");

    const trigger = form.locator('[data-slot="date-picker"]');
    await trigger.click();
    const calendar = page.locator('[data-slot="calendar"]');
    await calendar.waitFor();
    // Every past day on show is disabled, and today is not.
    const days = () =>
      calendar.locator("button[data-day]").evaluateAll((buttons) => {
        const today = new Date();
        today.setHours(0, 0, 0, 0);
        return buttons.map((button) => ({
          past: new Date(button.getAttribute("data-day")!).getTime() < today.getTime(),
          disabled: (button as HTMLButtonElement).disabled,
          today: new Date(button.getAttribute("data-day")!).getTime() === today.getTime(),
        }));
      });
    let shown = await days();
    // The calendar opens on the month of the form's first pick, two hours from now: late on a
    // month's last day that is the next month, and today is one month back.
    if (!shown.some((day) => day.today)) {
      await calendar.getByRole("button", { name: /previous month/i }).click();
      await expect.poll(async () => (await days()).some((day) => day.today)).toBe(true);
      shown = await days();
    }
    expect(shown.filter((day) => day.past && !day.disabled)).toEqual([]);
    expect(shown.filter((day) => day.today).map((day) => day.disabled)).toEqual([false]);

    const later = await page.evaluate(() => {
      const day = new Date();
      // Two days on: never the form's first pick (two hours from now), which a click would clear.
      day.setDate(day.getDate() + 2);
      const pad = (value: number) => String(value).padStart(2, "0");
      return {
        data: day.toLocaleDateString("en-US"),
        sameMonth: day.getMonth() === new Date().getMonth(),
        value: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
      };
    });
    if (!later.sameMonth) await calendar.getByRole("button", { name: /next month/i }).click();
    await calendar.locator(`button[data-day="${later.data}"]`).click();
    await calendar.waitFor({ state: "detached" });

    const time = form.getByLabel("At", { exact: true });
    await time.fill("7:5");
    await form.getByText("Pick a date and time.").waitFor();
    await time.fill("7:05");
    await expect(time.inputValue()).resolves.toBe("07:05");
    await form.getByRole("button", { name: "Create routine" }).click();

    const expected = await page.evaluate((value) => new Date(`${value}T07:05`).toISOString(), later.value);
    await expect.poll(() => savedRunAt("Ship notes"), { timeout: 20_000 }).toBe(expected);
  });
});
