// Starting a Space from a channel's Spaces pane in real Chromium against the local service: the
// dialog's checks, the new Space opened for its starter, listed live for another member and
// opened by them from the pane's row.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SPACE_ROUTES } from "@pelu/contracts/sidebar";
import {
  CREATE_SPACE_FAILED,
  SPACE_NAME_REPEATED,
  SPACE_NAME_TOO_LONG,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { until } from "../../until";
import { signInPage, directoryOf } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("New Space", () => {
  it("starts a Space from the channel's Spaces pane, opens it, and another member sees it live", async () => {
    const owner = await scenario.person("Ines");
    const member = await scenario.person("Jonas");
    const workspace = scenario.workspace(owner, { members: [member] });
    scenario.channel(workspace, owner, { name: "launch", members: [member] });
    const ownerPage = await signInPage(browser, scenario.service, owner.email);
    const memberPage = await signInPage(browser, scenario.service, member.email);
    const ownerDirectory = await directoryOf(ownerPage);
    const memberDirectory = await directoryOf(memberPage);
    await memberDirectory.getByRole("link", { name: "launch" }).waitFor();

    await ownerDirectory.getByRole("link", { name: "launch", exact: true }).click();
    await ownerPage.getByRole("heading", { level: 1, name: "launch" }).waitFor();
    await ownerPage.getByRole("toolbar", { name: "Panes" }).getByRole("button", { name: "Spaces" }).click();
    await ownerPage.getByRole("button", { name: "New Space" }).click();

    const dialog = ownerPage.getByRole("dialog", { name: "New Space" });
    const create = dialog.getByRole("button", { name: /^Create/ });
    // Nothing typed yet: nothing to send.
    expect(await create.isDisabled()).toBe(true);
    await dialog.getByLabel("Name", { exact: true }).fill("x".repeat(81));
    await dialog.getByText(SPACE_NAME_TOO_LONG).waitFor();
    expect(await create.isDisabled()).toBe(true);

    await dialog.getByLabel("Name", { exact: true }).fill("  copy-review  ");
    await dialog.getByRole("button", { name: "Add another Space" }).click();
    await dialog.getByLabel("Name 2", { exact: true }).fill("Copy-Review");
    await dialog.getByText(SPACE_NAME_REPEATED).waitFor();
    expect(await create.isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "Remove name 2" }).click();
    expect(await dialog.getByText(SPACE_NAME_REPEATED).count()).toBe(0);

    // While the request is out the dialog shows it and takes no edits; a failed one says so.
    const release = scenario.faults.set({
      method: "POST",
      path: SPACE_ROUTES.create.path,
      stopAnswering: true,
      times: 1,
    });
    await create.click();
    await dialog.getByRole("button", { name: "Creating…" }).waitFor();
    expect(await dialog.getByLabel("Name", { exact: true }).getAttribute("readonly")).not.toBeNull();
    await until(() => scenario.faults.held() === 1, { what: "the held request", timeoutMs: 30_000 });
    // The browser may send a POST again once its connection drops; that try fails on the server.
    const serverFault = scenario.faults.set({
      method: "POST",
      path: SPACE_ROUTES.create.path,
      status: 503,
      times: 1,
    });
    release();
    await dialog.getByRole("alert").filter({ hasText: CREATE_SPACE_FAILED }).waitFor();
    serverFault();

    // A refusal shows the service's own words, and the dialog stays for another try.
    scenario.faults.set({ method: "POST", path: SPACE_ROUTES.create.path, status: 403, times: 1 });
    await create.click();
    await dialog
      .getByRole("alert")
      .filter({ hasText: "The service was told to fail this request." })
      .waitFor();

    await dialog.getByRole("button", { name: "Create Space", exact: true }).click();
    // The starter lands in the new Space, its name trimmed.
    await ownerPage.getByRole("heading", { level: 1, name: "copy-review" }).waitFor();
    await ownerPage.waitForURL(/\/channels\/copy-review$/, { timeout: 30_000 });
    expect(await dialog.count()).toBe(0);
    await ownerDirectory.getByRole("link", { name: "Space copy-review", exact: true }).waitFor();

    // The other member's directory takes it without a reload.
    await memberDirectory.getByRole("link", { name: "Space copy-review", exact: true }).waitFor();

    // From the parent's Spaces pane, the row leads to the Space's own page.
    await memberDirectory.getByRole("link", { name: "launch", exact: true }).click();
    await memberPage.getByRole("heading", { level: 1, name: "launch" }).waitFor();
    await memberPage.getByRole("toolbar", { name: "Panes" }).getByRole("button", { name: "Spaces" }).click();
    await memberPage
      .getByRole("region", { name: "Spaces", exact: true })
      .getByRole("button", { name: "Space copy-review" })
      .click();
    await memberPage.getByRole("heading", { level: 1, name: "copy-review" }).waitFor();
    await memberPage.waitForURL(/\/channels\/copy-review$/, { timeout: 30_000 });
  });
});
