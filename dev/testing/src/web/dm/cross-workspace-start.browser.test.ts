// Starting a cross-workspace DM from a shared channel's member list, in real Chromium against the
// built app and the local service: the channel's settings page lists a guest from another
// workspace with "Message", which opens the one conversation with them.
import AxeBuilder from "@axe-core/playwright";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("a shared channel's members", () => {
  it("offers a member of another workspace a DM, and opens the one conversation with them", async () => {
    // Fresh people per attempt: a retry must not find the first attempt's conversation.
    const tag = crypto.randomUUID().slice(0, 8);
    const ada = await scenario.person(`Ada ${tag}`);
    const bob = await scenario.person(`Bob ${tag}`);
    const gia = await scenario.person(`Gia ${tag}`);
    const team = scenario.workspace(ada, { members: [bob] });
    scenario.model.createWorkspace(gia.userId, {
      workspace: { name: "Globex", slug: `globex-${Date.now()}` },
      project: { slug: "main", displayName: "Main" },
    });
    // A guest of #general from Globex, not a member of Ada's workspace.
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(team.generalId, gia.userId, Date.now());

    const page = await signInPage(browser, scenario.service, ada.email);
    await page.waitForURL(/\/channels\//, deadline);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings?channel=general`);
    const members = page.getByRole("list", { name: "Channel members" });
    await members.getByText(`${gia.name} · Globex`).waitFor(deadline);
    // Bob shares Ada's workspace and Ada is herself: neither is offered a cross-workspace DM.
    await expect(members.getByRole("button", { name: /^Message/ }).count()).resolves.toBe(1);
    // The member list itself; the page's destructive buttons are the kit's own look.
    const scan = await new AxeBuilder({ page })
      .include(`[aria-labelledby="members-${team.generalId}"]`)
      .analyze();
    expect(
      scan.violations.filter(
        (violation) => violation.impact === "serious" || violation.impact === "critical",
      ),
    ).toEqual([]);
    await keepScreenshot(page, "shared-channel-members");

    await members.getByRole("button", { name: `Message ${gia.name}` }).click();
    await page.waitForURL(/\/dm\//, deadline);
    const stored = scenario.service.db
      .prepare("SELECT channel_id, via_channel_id FROM cross_workspace_dms WHERE started_by = ?")
      .all(ada.userId) as { channel_id: string; via_channel_id: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.via_channel_id).toBe(team.generalId);

    // Asking again finds the same conversation.
    await page.goBack();
    await members.getByRole("button", { name: `Message ${gia.name}` }).click();
    await page.waitForURL(/\/dm\//, deadline);
    const again = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM cross_workspace_dms WHERE started_by = ?")
      .get(ada.userId) as { n: number };
    expect(again.n).toBe(1);

    // The chat reads the channel's people under the same key as the settings page: it opens on
    // what that page read. The channel has no messages: its log shows only while the chat reads
    // them, then the chat says it has none.
    await page.goBack();
    await members.getByText(`${gia.name} · Globex`).waitFor(deadline);
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\/general$/, deadline);
    await page.getByText("No messages yet").waitFor(deadline);
    await page.context().close();
  }, 120_000);
});
