// A placed app's pages in the running app against the local service: the channel's app tab and
// the workspace's page of the app say plainly that the app can't open here, inside the frame, and
// lead back to the chat that hosts it, rather than ending on a page that isn't there.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { mountBody } from "../channel-frame/frame-fixture";
import { expectAccessible, signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("a placed app's pages", () => {
  it("show the app's name in the channel frame and on the workspace page, and lead back to its chat", async () => {
    const owner = await scenario.person("Ines");
    const team = scenario.workspace(owner);
    const instanceId = `tasks-${team.projectId}`;
    const api = scenario.api(owner);
    const mounted = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/${instanceId}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify(mountBody("Tasks", 0)),
      },
    );
    expect(mounted.status).toBe(200);
    const added = await api.post(`/api/v3/projects/${team.projectId}/sidebar-chips`, {
      kind: "add",
      instanceId,
    });
    expect(added.status).toBe(200);

    const page = await signInPage(browser, scenario.service, owner.email);
    const tab = page.getByRole("link", { name: "Tasks", exact: true });
    await tab.click();
    await page.waitForURL((url) => url.pathname.endsWith(`/apps/${instanceId}`));
    const notice = page.locator("[data-app-page-notice]");
    await notice.getByRole("heading", { name: "Tasks" }).waitFor();
    await notice.getByText("This app can't open in this version of Pelu yet.").waitFor();
    // Still inside the channel's frame, with its tab current.
    await expect.poll(() => tab.getAttribute("aria-current")).toBe("page");
    await expectAccessible(page);
    await notice.getByRole("link", { name: "Back to chat" }).click();
    await page.waitForURL((url) => !url.pathname.includes("/apps/"));

    // The sidebar's row leads to the workspace's page of the app.
    await page.getByRole("navigation", { name: "Directory" }).getByRole("button", { name: "Tasks" }).click();
    await page.waitForURL((url) => url.pathname === `/workspaces/${team.orgId}/apps/${instanceId}`);
    await page.locator("[data-workspace-app-page]").getByRole("heading", { name: "Tasks" }).first().waitFor();
    await expectAccessible(page);
    await page.getByRole("link", { name: "Open #general" }).click();
    await page.waitForURL((url) => url.pathname.includes("/channels/general"));

    // An instance the workspace doesn't hold says so.
    await page.goto(`${scenario.service.origin()}/workspaces/${team.orgId}/apps/nope`);
    await page.getByText("This app isn't in your workspace.").waitFor();
    await page.context().close();
  });

  it("reach a workspace by its slug address, as the fallback after lost access names it", async () => {
    const owner = await scenario.person("Noor");
    const team = scenario.workspace(owner);
    const page = await signInPage(browser, scenario.service, owner.email);
    await page.getByRole("navigation", { name: "Directory" }).waitFor();
    await page.goto(`${scenario.service.origin()}/w/${encodeURIComponent(team.slug ?? "")}`);
    await page.waitForURL((url) => url.pathname.startsWith(`/projects/${team.projectId}/channels/`));
    await expect(page.getByText("Page not found").count()).resolves.toBe(0);
    await page.goto(`${scenario.service.origin()}/w/no-such-team`);
    await page.getByText("This workspace isn't available to you.").waitFor();
    await page.context().close();
  });
});
