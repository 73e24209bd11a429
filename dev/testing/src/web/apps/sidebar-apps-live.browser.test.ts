// The sidebar's apps in the running app against the local service: an app put into the sidebar
// from another page of the same person shows on this one without a reload, as the service
// announces the change on the person's socket; likewise an app that stops running.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { mountBody } from "../channel-frame/frame-fixture";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/** A signed-in page whose socket has been admitted, so later changes arrive live. */
async function admittedPage(email: string): Promise<Page> {
  const page = await signInPage(browser, scenario.service, email);
  await page.getByRole("navigation", { name: "Directory" }).waitFor();
  const admitted = new Promise<void>((resolve) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes('"hello.ack"')) resolve();
      }),
    );
  });
  await page.reload();
  await admitted;
  return page;
}

describe("sidebar apps", () => {
  it("follow a chip added elsewhere by the same person, and the app stopping", async () => {
    const owner = await scenario.person("Iris");
    const team = scenario.workspace(owner);
    const call = (method: string, path: string, body: unknown) =>
      fetch(`${scenario.origin}${path}`, {
        method,
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const mounted = await call(
      "PUT",
      `/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/live-board`,
      mountBody("Board", 0),
    );
    expect(mounted.status).toBe(200);
    const page = await admittedPage(owner.email);
    const row = page.locator('[data-sidebar-app="live-board"]');
    expect(await row.count()).toBe(0);
    const added = await call("POST", `/api/v3/projects/${team.projectId}/sidebar-chips`, {
      kind: "add",
      instanceId: "live-board",
    });
    expect(added.status).toBe(200);
    await row.waitFor({ timeout: 20_000 });
    await row.getByRole("button", { name: "Board" }).waitFor();
    expect(await row.getAttribute("data-serving")).toBe("true");
    // The app stopping elsewhere mutes its row here too.
    const stopped = await call(
      "PUT",
      `/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/live-board`,
      { ...mountBody("Board", 0), instanceStatus: "failed" },
    );
    expect(stopped.status).toBe(200);
    await expect.poll(() => row.getAttribute("data-serving"), { timeout: 20_000 }).toBe("false");
    await page.context().close();
  });
});
