// A Space in real Chromium against the local service: started under a channel and seen live by
// another member, closed from the row's "More for …" menu, the other member's menu following.
import type { Browser, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage, directoryOf } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

// A Space's row is named with its glyph's words first ("Space copy", "Closed Space copy").
function spaceLink(directory: Locator, name: string, closed = false) {
  return directory.getByRole("link", { name: `${closed ? "Closed Space" : "Space"} ${name}`, exact: true });
}

async function openMenu(directory: Locator, name: string, closed = false) {
  await spaceLink(directory, name, closed).hover();
  await directory.getByRole("button", { name: `More for ${name}` }).click();
}

describe("a Space in the directory", () => {
  it("appears live for another member and closes from the row menu for everyone", async () => {
    const owner = await scenario.person("Ada");
    const member = await scenario.person("Bram");
    const workspace = scenario.workspace(owner, { members: [member] });
    const parentId = scenario.channel(workspace, owner, { name: "launch", members: [member] });
    const ownerPage = await signInPage(browser, scenario.service, owner.email);
    const memberPage = await signInPage(browser, scenario.service, member.email);
    const ownerDirectory = await directoryOf(ownerPage);
    const memberDirectory = await directoryOf(memberPage);
    await memberDirectory.getByRole("link", { name: "launch" }).waitFor();

    const created = await scenario
      .api(owner)
      .post(`/api/v3/projects/${workspace.projectId}/channels/${parentId}/space-channels`, {
        names: ["copy"],
      });
    if (created.status !== 200) throw new Error(`starting a Space answered ${created.status}`);
    // Both directories take the new Space without a reload.
    await spaceLink(ownerDirectory, "copy").waitFor();
    await spaceLink(memberDirectory, "copy").waitFor();

    await openMenu(memberDirectory, "copy");
    await memberPage.getByRole("menuitemcheckbox", { name: "Keep open" }).waitFor();
    await memberPage.getByRole("menuitem", { name: "Close Space" }).click();

    // The owner's menu of the same row now offers to reopen it, and no longer to keep it open.
    await openMenu(ownerDirectory, "copy", true);
    await ownerPage.getByRole("menuitem", { name: "Reopen Space" }).waitFor();
    expect(await ownerPage.getByRole("menuitemcheckbox", { name: "Keep open" }).count()).toBe(0);
    await ownerPage.keyboard.press("Escape");
  });
});
