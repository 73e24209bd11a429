// The project settings and privacy screens reached by clicking from a channel, in Chromium against
// the local service: a change made there is kept by the service, and a member sees the rows
// without being able to change them; a channel's page says what the channel holds.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  signedInOnGeneral,
  accountOf,
  keepScreens,
  type RestartableService,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let projectId = "";
let generalId = "";
let cleoId = "";
/**
 * Handed to each sign-in; the teardown hook closes whatever contexts have been collected here.
 */
const contexts: BrowserContext[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// Needs `service` from the suite callback above. Cleo creates the workspace and can change its
// settings, while Ben is only added as a member, and the last test depends on that difference.
beforeAll(async () => {
  const cleo = await accountOf(service, "cleo@example.com", "Cleo Park");
  const ben = await accountOf(service, "ben@example.com", "Ben Ortiz");
  const created = service.model().createWorkspace(cleo, {
    workspace: { name: "Settings", slug: "settings" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  generalId = created.channel.id;
  cleoId = cleo;
  service.model().addMember(created.channel.id, ben);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

const signedIn = (email: string): Promise<Page> => signedInOnGeneral(browser, service, contexts, email);

/**
 * Looks the database up on each call, so a query goes to the service that is current at that
 * moment and not to a handle kept from earlier.
 */
const db = () => service.current().db;
/**
 * Gives undefined while the project has no row yet. The polls read it with `?.`, so they keep
 * trying until the write lands.
 */
const telemetryRow = () =>
  db().prepare("SELECT enabled FROM telemetry_privacy WHERE project_id = ?").get(projectId) as
    | { enabled: number }
    | undefined;
const policyRow = () =>
  db().prepare("SELECT policy FROM cross_dm_policies WHERE project_id = ?").get(projectId) as
    | { policy: string }
    | undefined;

describe("settings screens", () => {
  it("opens the channel's settings from its header and the privacy section from there", async () => {
    const page = await signedIn("cleo@example.com");
    await page.getByRole("link", { name: "Channel settings" }).click();
    // Only the path is compared, so a query string or hash on the address would not matter.
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`);
    const screen = page.getByRole("region", { name: "Channels" });
    await screen.getByRole("heading", { name: "general", level: 2 }).waitFor({ timeout: 20_000 });
    await screen.getByRole("heading", { name: "Section" }).waitFor();
    // The header link lands on the one channel's settings; going back must show the list, where
    // general is an entry to open.
    await screen.getByRole("button", { name: "Back to channels" }).click();
    await screen.getByRole("button", { name: "Open general" }).waitFor();

    await page.getByRole("link", { name: "Privacy" }).click();
    const telemetry = page.getByRole("switch", { name: "Send Pelu telemetry" });
    await telemetry.waitFor({ timeout: 20_000 });
    // The starting state is read, not assumed, and must be read before the click. If it is "true"
    // the stored value should become 0, otherwise 1.
    const before = await telemetry.getAttribute("aria-checked");
    await telemetry.click();
    const after = before === "true" ? 0 : 1;
    // The click returns before the service has necessarily written the row, hence the poll.
    await expect.poll(() => telemetryRow()?.enabled, { timeout: 20_000 }).toBe(after);

    const policy = page.getByRole("combobox", { name: "Direct messages with other workspaces" });
    // The option is chosen by its visible label, while the database and the select's own value
    // both hold `admins`.
    await policy.selectOption({ label: "Admins only" });
    await expect.poll(() => policyRow()?.policy, { timeout: 20_000 }).toBe("admins");
    await keepScreens({ "privacy-settings": page });

    // A fresh read shows what the service kept.
    await page.reload();
    // The switch may render before its stored value has loaded, so it is polled. The stored 1 or 0
    // is turned back into the attribute's "true" or "false".
    await expect
      .poll(() => telemetry.getAttribute("aria-checked"), { timeout: 20_000 })
      .toBe(after === 1 ? "true" : "false");
    await expect(policy.inputValue()).resolves.toBe("admins");
  });

  it("says how many messages the channel holds on its page, not that nothing was shared", async () => {
    // The exact text expected below counts on general being empty before this. A test that posted
    // there earlier would change the number.
    service.model().seedMessages(generalId, [cleoId], 3);
    const page = await signedIn("ben@example.com");
    await page.getByRole("link", { name: "Channel settings" }).click();
    const held = page.getByRole("region", { name: "In this channel" });
    await held.getByText("3 messages and their threads", { exact: true }).waitFor({ timeout: 20_000 });
    // Checked only after the count has appeared, because `count()` does not wait and would also
    // give 0 on a page still loading.
    await expect(held.getByText("Nothing has been shared in this channel yet.").count()).resolves.toBe(0);
  });

  it("shows a member both privacy rows but lets them change neither", async () => {
    const page = await signedIn("ben@example.com");
    await page.getByRole("link", { name: "Channel settings" }).click();
    await page.getByRole("link", { name: "Privacy" }).click();
    const telemetry = page.getByRole("switch", { name: "Send Pelu telemetry" });
    await telemetry.waitFor({ timeout: 20_000 });
    // `isDisabled()` reports the state of an element that exists, so a row hidden from members
    // would fail this test, not pass it.
    await expect(telemetry.isDisabled()).resolves.toBe(true);
    await expect(
      page.getByRole("combobox", { name: "Direct messages with other workspaces" }).isDisabled(),
    ).resolves.toBe(true);
  });
});
