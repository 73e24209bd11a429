// A channel's rename, archive and hiding in real Chromium against the local service: reached from
// the channel row's "More for …" menu, seen live by another member, restored from the settings or
// from the archived channel's own page, opened by its address.
import type { Browser, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage, directoryOf } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

async function team(ownerName: string, memberName: string, channel: string) {
  const owner = await scenario.person(ownerName);
  const member = await scenario.person(memberName);
  const workspace = scenario.workspace(owner, { members: [member] });
  const channelId = scenario.channel(workspace, owner, { name: channel, members: [member] });
  return { owner, member, workspace, channelId };
}

/** Changes a channel through the service, as a manager's menu does. */
async function update(
  owner: ScenarioPerson,
  projectId: string,
  channelKey: string,
  change: { status: "archived" } | { displayName: string },
) {
  const response = await fetch(`${scenario.origin}/api/v3/projects/${projectId}/channels/${channelKey}`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
    body: JSON.stringify({ channelKey, ...change }),
  });
  expect(response.status).toBe(200);
}

const archive = (owner: ScenarioPerson, projectId: string, channelKey: string) =>
  update(owner, projectId, channelKey, { status: "archived" });

async function openMenu(directory: Locator, name: string) {
  await directory.getByRole("link", { name, exact: true }).hover();
  await directory.getByRole("button", { name: `More for ${name}` }).click();
}

describe("a channel row's channel actions", () => {
  it("renames a channel for everyone and archives it out of every directory, restored from the settings", async () => {
    const { owner, member, workspace } = await team("Ada", "Bram", "plans");
    const ownerPage = await signInPage(browser, scenario.service, owner.email);
    const memberPage = await signInPage(browser, scenario.service, member.email);
    const ownerDirectory = await directoryOf(ownerPage);
    const memberDirectory = await directoryOf(memberPage);
    await memberDirectory.getByRole("link", { name: "plans" }).waitFor();

    // A plain member's menu has no rename or archive.
    await openMenu(memberDirectory, "plans");
    await memberPage.getByRole("menuitem", { name: "Hide from sidebar" }).waitFor();
    expect(await memberPage.getByRole("menuitem", { name: "Rename…" }).count()).toBe(0);
    await memberPage.keyboard.press("Escape");

    await openMenu(ownerDirectory, "plans");
    await ownerPage.getByRole("menuitem", { name: "Rename…" }).click();
    const dialog = ownerPage.getByRole("dialog", { name: "Rename channel" });
    const field = dialog.getByLabel("Name");
    await field.waitFor();
    expect(await field.inputValue()).toBe("plans");
    await field.fill("Roadmap");
    await keepScreenshot(ownerPage, "rename-channel");
    await expectAccessible(ownerPage);
    await dialog.getByRole("button", { name: "Save" }).click();
    await ownerDirectory.getByRole("link", { name: "Roadmap" }).waitFor();
    // The other member's directory follows without a reload.
    await memberDirectory.getByRole("link", { name: "Roadmap" }).waitFor();
    expect(await memberDirectory.getByRole("link", { name: "plans", exact: true }).count()).toBe(0);
    // The renamed channel's own header carries the new name.
    await ownerDirectory.getByRole("link", { name: "Roadmap" }).click();
    await ownerPage.getByRole("heading", { level: 1, name: "Roadmap" }).waitFor();

    // The archive outlives the menu that started it: the page leaves the channel, and the toast's
    // undo brings it back.
    const shown = ownerPage.url();
    await openMenu(ownerDirectory, "Roadmap");
    await ownerPage.getByRole("menuitem", { name: "Archive" }).click();
    await ownerPage.getByText("Archived Roadmap").waitFor();
    await ownerPage.waitForURL((url) => url.href !== shown);
    await expect.poll(() => ownerDirectory.getByRole("link", { name: "Roadmap" }).count()).toBe(0);
    await ownerPage.getByRole("button", { name: "Undo" }).click();
    await ownerDirectory.getByRole("link", { name: "Roadmap" }).waitFor();
    await memberDirectory.getByRole("link", { name: "Roadmap" }).waitFor();

    await openMenu(ownerDirectory, "Roadmap");
    await ownerPage.getByRole("menuitem", { name: "Archive" }).click();
    await ownerPage.getByText("It stays searchable, and you can restore it in Settings.").last().waitFor();
    await expect.poll(() => ownerDirectory.getByRole("link", { name: "Roadmap" }).count()).toBe(0);
    await expect.poll(() => memberDirectory.getByRole("link", { name: "Roadmap" }).count()).toBe(0);

    // The settings list it as archived; restoring brings it back to both directories.
    await ownerPage.goto(`${scenario.origin}/projects/${workspace.projectId}/settings`);
    // Without sections every channel stands in one list; the archived one says so.
    const row = ownerPage.getByRole("listitem").filter({ hasText: "Roadmap" });
    await row.getByText("Archived").waitFor();
    await row.getByRole("button", { name: "Open Roadmap" }).click();
    await ownerPage.getByRole("button", { name: "Restore" }).click();
    await ownerDirectory.getByRole("link", { name: "Roadmap" }).waitFor();
    await memberPage.reload();
    await (await directoryOf(memberPage)).getByRole("link", { name: "Roadmap" }).waitFor();
    await ownerPage.context().close();
    await memberPage.context().close();
  });

  it("renames the channel another member has open: its header follows without a reload", async () => {
    const { owner, member, workspace, channelId } = await team("Gil", "Hana", "standup");
    const memberPage = await signInPage(browser, scenario.service, member.email);
    const memberDirectory = await directoryOf(memberPage);
    await memberDirectory.getByRole("link", { name: "standup" }).click();
    await memberPage.getByRole("heading", { level: 1, name: "standup" }).waitFor();
    // The page is live: the owner's message arrives without a reload, so no catch-up read is left
    // to bring the new name by chance.
    scenario.sendAs(owner, channelId, "Agenda is in the doc");
    await memberPage.getByRole("log", { name: "Messages" }).getByText("Agenda is in the doc").waitFor();

    await update(owner, workspace.projectId, "standup", { displayName: "Daily sync" });
    await memberDirectory.getByRole("link", { name: "Daily sync" }).waitFor();
    await memberPage.getByRole("heading", { level: 1, name: "Daily sync" }).waitFor();
    await memberPage.getByRole("button", { name: "Copy link to #Daily sync" }).waitFor();
    await memberPage.context().close();
  });

  it("puts an archived channel back when the service refuses, and hides one from one directory", async () => {
    const { owner, member } = await team("Cyd", "Dov", "ops");
    const ownerPage = await signInPage(browser, scenario.service, owner.email);
    const ownerDirectory = await directoryOf(ownerPage);
    await ownerDirectory.getByRole("link", { name: "ops" }).waitFor();
    const lift = scenario.faults.set({
      method: "PATCH",
      path: "/api/v3/projects/:projectId/channels/:channelKey",
      delayMs: 300,
      status: 500,
    });
    try {
      await openMenu(ownerDirectory, "ops");
      await ownerPage.getByRole("menuitem", { name: "Archive" }).click();
      await expect.poll(() => ownerDirectory.getByRole("link", { name: "ops" }).count()).toBe(0);
      await ownerPage.getByText("Couldn't archive the channel").waitFor();
      await ownerDirectory.getByRole("link", { name: "ops" }).waitFor();
      expect(await ownerPage.getByText("Archived ops").count()).toBe(0);
    } finally {
      lift();
    }

    const memberPage = await signInPage(browser, scenario.service, member.email);
    const memberDirectory = await directoryOf(memberPage);
    await openMenu(memberDirectory, "ops");
    await memberPage.getByRole("menuitem", { name: "Hide from sidebar" }).click();
    await expect.poll(() => memberDirectory.getByRole("link", { name: "ops" }).count()).toBe(0);
    await memberPage.reload();
    await directoryOf(memberPage);
    expect(await memberDirectory.getByRole("link", { name: "ops" }).count()).toBe(0);
    // Only that person's directory: the owner still lists it.
    await ownerPage.reload();
    await (await directoryOf(ownerPage)).getByRole("link", { name: "ops" }).waitFor();
    await ownerPage.context().close();
    await memberPage.context().close();
  });

  it("opens an archived channel by its address, read-only, with Restore offered to a manager and working there", async () => {
    const { owner, member, workspace, channelId } = await team("Eli", "Fay", "retro");
    await archive(owner, workspace.projectId, "retro");
    // The address the app gives a channel the directory does not list: its key in the project's read.
    const address = `${scenario.origin}/projects/${workspace.projectId}/channels/${channelId}`;
    const ownerPage = await signInPage(browser, scenario.service, owner.email);
    const memberPage = await signInPage(browser, scenario.service, member.email);
    const ownerDirectory = await directoryOf(ownerPage);
    const memberDirectory = await directoryOf(memberPage);
    expect(await memberDirectory.getByRole("link", { name: "retro" }).count()).toBe(0);

    // A plain member reads it and is told who may restore it.
    await memberPage.goto(address);
    await memberPage.getByRole("heading", { level: 1, name: "retro" }).waitFor();
    await memberPage
      .getByRole("note")
      .getByText("This channel is read-only because it's archived. An admin can restore it.")
      .waitFor();
    expect(await memberPage.getByRole("button", { name: "Restore" }).count()).toBe(0);

    // The workspace's owner is offered the restore on the page, and it brings the channel back.
    await ownerPage.goto(address);
    const notice = ownerPage.getByRole("note").filter({
      hasText: "This channel is read-only because it's archived. Restore it to continue messaging.",
    });
    await notice.waitFor();
    await keepScreenshot(ownerPage, "archived-channel-by-address");
    await notice.getByRole("button", { name: "Restore" }).click();
    await ownerDirectory.getByRole("link", { name: "retro" }).waitFor();
    await expect.poll(() => ownerPage.getByRole("note").filter({ hasText: "archived" }).count()).toBe(0);
    await memberDirectory.getByRole("link", { name: "retro" }).waitFor();
    await ownerPage.context().close();
    await memberPage.context().close();
  });
});
