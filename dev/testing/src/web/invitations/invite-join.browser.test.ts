// A shared channel from one company to another, through the directory in real Chromium.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario } from "../../scenario";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("inviting another company into a channel", () => {
  // Two sign-ins in turn, one per company. Ada's half must be finished first, because Bea's
  // directory shows the Invitations button only while an invitation waits.
  it("A invites B from the channel's menu; B opens Invitations, joins, and lands in the channel", async () => {
    const ada = await scenario.person("Ada");
    const bea = await scenario.person("Bea");
    const acme = scenario.workspace(ada);
    // The returned value is the channel's id, which the URL check at the end uses again under
    // Bea's project.
    const launch = scenario.channel(acme, ada, { name: "launch" });
    const home = scenario.workspace(bea);

    const adaPage = await signInPage(browser, scenario.service, ada.email);
    const directory = adaPage.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "launch" }).waitFor();
    await directory.getByRole("button", { name: "More for launch" }).click();
    await adaPage.getByRole("menuitem", { name: "Invite Members…" }).click();
    const dialog = adaPage.getByRole("dialog", { name: "Invite Members" });
    // The address goes in with surrounding spaces and in capitals, and must still give exactly one
    // pending row for Bea.
    await dialog.getByLabel("E-mail address").fill(` ${bea.email.toUpperCase()} `);
    await dialog.getByRole("button", { name: "Invite", exact: true }).click();
    const pending = dialog.getByRole("list", { name: "Pending invitations" });
    // Waiting for the row first matters: the count below is taken once, without polling, and could
    // otherwise run before the list is drawn.
    await pending.getByText(bea.email).waitFor();
    await expect(pending.getByRole("listitem").count()).resolves.toBe(1);
    await expectAccessible(adaPage);
    await keepScreenshot(adaPage, "invite-members");
    await adaPage.context().close();

    const beaPage = await signInPage(browser, scenario.service, bea.email);
    const beaDirectory = beaPage.getByRole("navigation", { name: "Directory" });
    // Matched by its beginning, so further text in the button's name does not break the lookup.
    await beaDirectory.getByRole("button", { name: /^Invitations/ }).click();
    // The one waiting invitation opens straight in its detail.
    const join = beaPage.getByRole("dialog", { name: "Join #launch" });
    await join.getByText("Ada from Team 1 shared it with you.").waitFor();
    await expectAccessible(beaPage);
    await keepScreenshot(beaPage, "invitation-join");
    await join.getByRole("button", { name: "Join", exact: true }).click();
    // The path joins Bea's own project id with the id of Ada's channel: the channel is opened
    // inside the project it was taken into, not in Ada's.
    await beaPage.waitForURL((url) => url.pathname === `/projects/${home.projectId}/channels/${launch}`);
    await beaDirectory.getByRole("link", { name: "launch" }).waitFor();
    // The button disappears with the last invitation. The link awaited just above shows that the
    // directory has been redrawn by then.
    await expect(beaDirectory.getByRole("button", { name: /^Invitations/ }).count()).resolves.toBe(0);
    await beaPage.context().close();
  });

  it("opens an invitation link for the person it was sent to, and tells anyone else it can't be opened", async () => {
    const ann = await scenario.person("Ann");
    const cal = await scenario.person("Cal");
    const dan = await scenario.person("Dan");
    const acme = scenario.workspace(ann);
    const launch = scenario.channel(acme, ann, { name: "release" });
    // Cal and Dan each get a workspace, so that signing in takes them to the directory and the
    // link opens in the ordinary join screen, not in first-workspace setup.
    scenario.workspace(cal);
    scenario.workspace(dan);
    // Sent through the API because the dialog is covered by the test above; here only the link
    // matters.
    const invited = await scenario
      .api(ann)
      .post(`/api/v3/projects/${acme.projectId}/shared-channels/${launch}/invitations`, {
        recipientEmail: cal.email,
      });
    expect(invited.status).toBe(201);
    // The token is looked up in the service's model by recipient, as the invitation response is
    // checked for its status only.
    const token = sharedInvitationsOf(scenario.model).sentToken(cal.email) ?? "";

    // Dan opens the link before Cal does. Cal's visit with the same token then also shows that a
    // stranger's attempt does not use the invitation up.
    const danPage = await signInPage(browser, scenario.service, dan.email);
    // Lets the sign-in finish its own navigation before the test goes to the link; otherwise the
    // two could overtake each other.
    await danPage.getByRole("navigation", { name: "Directory" }).waitFor();
    await danPage.goto(`${scenario.origin}/join/${token}`);
    await danPage.getByRole("heading", { name: "Invitation unavailable" }).waitFor();
    await danPage.getByText("That invitation is gone.").waitFor();
    await danPage.context().close();

    const calPage = await signInPage(browser, scenario.service, cal.email);
    await calPage.getByRole("navigation", { name: "Directory" }).waitFor();
    await calPage.goto(`${scenario.origin}/join/${token}`);
    // The heading carries the channel's name, which Dan's page did not offer: he saw only the
    // general refusal.
    await calPage.getByRole("heading", { name: "Join #release" }).waitFor();
    await calPage.getByRole("button", { name: "Decline" }).click();
    await calPage.getByText("Invitation declined.").waitFor();
    await calPage.context().close();
  });
});
