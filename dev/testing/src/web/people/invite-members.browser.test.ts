// Bringing people into a workspace from its members screen, in real Chromium: by e-mail to
// someone already signed in, by link to someone who signs up, then removing one and inviting
// them again.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { loggedSignInCode } from "../../sign-in";
import { directoryOf, expectAccessible, keepScreenshot, messageRow, signInPage } from "../shell/shell-page";

/**
 * Both are set by the suite hook below before a test runs. The tests share them, so each test
 * makes its own people and workspaces and closes the contexts it opens.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Expects a signed-in page that shows the directory. It returns once the member list is there, so
 * callers can look for rows at once.
 */
async function openMembers(page: Page): Promise<void> {
  const directory = await directoryOf(page);
  await directory.getByRole("link", { name: "Settings" }).click();
  await page
    .getByRole("navigation", { name: "Settings sections" })
    .getByRole("link", { name: "Members" })
    .click();
  await page.getByRole("list", { name: "Members" }).waitFor();
}

/**
 * Gives a locator, not an element: it is looked up anew at each use, so it keeps working as rows
 * come and go. The text filter matches any part of a row regardless of case, so names within one
 * test must not contain one another.
 */
const memberRow = (page: Page, name: string) =>
  page.getByRole("list", { name: "Members" }).getByRole("listitem").filter({ hasText: name });

describe("inviting people into a workspace", () => {
  it("invites by e-mail and by link, both join and show with their roles, and a removed one is invited again", async () => {
    const olga = await scenario.person("Olga");
    const bea = await scenario.person("Bea");
    const team = scenario.workspace(olga);

    // This page stays open until the end of the test, and what Bea and Cal do elsewhere has to
    // appear on it without a reload.
    const admin = await signInPage(browser, scenario.service, olga.email);
    await openMembers(admin);
    await memberRow(admin, "Olga").getByText("Owner").waitFor();
    await admin.getByRole("button", { name: "Invite people" }).click();
    const dialog = admin.getByRole("dialog", { name: "Invite people to Team 1" });
    // Typed in capitals with spaces around it, the address must still reach Bea's account, which
    // her own first screen shows further down.
    await dialog.getByLabel("Email addresses").fill(` ${bea.email.toUpperCase()} `);
    await dialog.getByRole("button", { name: "Send invitations" }).click();
    await dialog.getByRole("status").getByText("Invited 1 person.").waitFor();
    // The expiry is chosen before the link is made, and the link list must then read "Expires in 1
    // day".
    await dialog.getByLabel("Expires").selectOption({ label: "24 hours" });
    await dialog.getByRole("button", { name: "Create invite link" }).click();
    const linkField = dialog.getByLabel("New invite link");
    await linkField.waitFor();
    const link = await linkField.inputValue();
    // Workspace links carry the wsi_ prefix, while the project links in a later test carry inv_.
    expect(link).toMatch(/\/join\/wsi_/);
    await expectAccessible(admin);
    await keepScreenshot(admin, "invite-people");
    // Closes the dialog so that the lists on the screen behind it can be read.
    await admin.keyboard.press("Escape");
    const pending = admin.getByRole("region", { name: "Pending invitations" });
    await pending.getByText(bea.email).waitFor();
    await admin
      .getByRole("region", { name: "Invite links" })
      .getByText(/Expires in 1 day · Not used yet/)
      .waitFor();

    // Someone already signed in finds the invitation on their first screen.
    const beaPage = await signInPage(browser, scenario.service, bea.email);
    // Bea belongs to no workspace yet, so her invitations are listed on the screen she lands on.
    // Someone with a workspace finds them through the directory instead, as later tests show.
    const invitations = beaPage.getByRole("list", { name: "Your invitations" });
    await invitations.getByText("Invited by Olga · as Member").waitFor();
    await expectAccessible(beaPage);
    await invitations.getByRole("button", { name: "Join Team 1" }).click();
    await beaPage
      .getByRole("heading", { name: "You're a member of Team 1. Olga put you in #general." })
      .waitFor();
    await beaPage.getByRole("button", { name: "Open #general" }).click();
    await beaPage.waitForURL((url) => url.pathname === `/projects/${team.projectId}/channels/general`);
    await directoryOf(beaPage);
    await beaPage.context().close();

    // Someone new opens the link signed out, signs up and comes back to it.
    const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    // A new browser context holds no session, so the link is opened by someone signed out.
    const cal = await context.newPage();
    await cal.goto(link);
    // The encoded value is /join/wsi_ followed by the rest of the token. The link has to survive
    // sign-up in this parameter, or the new person would have no way back to the invitation.
    await cal.waitForURL(
      (url) => url.pathname === "/sign-up" && url.search.startsWith("?redirect_url=%2Fjoin%2Fwsi_"),
    );
    await cal.getByText("Joining Team 1").waitFor();
    await cal.getByText("Invited by Olga · as a Member").waitFor();
    await cal.getByLabel("First name").fill("Cal");
    await cal.getByLabel("Last name").fill("Reyes");
    await cal.getByLabel("Email address").fill("cal.reyes@example.com");
    // Without exact, a name matches on any part of it, and another button containing the word
    // would make the locator ambiguous.
    await cal.getByRole("button", { name: "Continue", exact: true }).click();
    await cal.getByLabel("Code").waitFor();
    // The code is read from the service's log, so this has to come after the Code field appears.
    await cal.getByLabel("Code").fill(loggedSignInCode(scenario.service.logs, "cal.reyes@example.com"));
    await cal.getByRole("button", { name: "Create account" }).click();
    // Creating the account leads to onboarding with the same redirect still in the address, which
    // is how the page knows which workspace to offer.
    await cal.waitForURL(
      (url) => url.pathname === "/onboarding" && url.search.includes("redirect_url=%2Fjoin%2Fwsi_"),
    );
    await cal.getByText("Joining Team 1").waitFor();
    await cal.getByRole("button", { name: "Join", exact: true }).click();
    await cal
      .getByRole("heading", { name: /^You're a member of Team 1\. Olga put you in #general\.$/ })
      .waitFor();
    await cal.getByRole("button", { name: "Open #general" }).click();
    await cal.waitForURL((url) => url.pathname === `/projects/${team.projectId}/channels/general`);
    await directoryOf(cal);
    await context.close();

    // Both show with their names and roles as they join, without a reload; one is removed and
    // invited again.
    await memberRow(admin, "Bea").getByText("Member").waitFor();
    await memberRow(admin, "Cal").getByText("Member").waitFor();
    // count() reads once and does not wait. The rows awaited just above show that the joins have
    // already reached this page.
    await expect(pending.getByText(bea.email).count()).resolves.toBe(0);
    // One use, not two: Cal came through the link, while Bea accepted her e-mail invitation.
    await admin
      .getByRole("region", { name: "Invite links" })
      .getByText(/Used 1 time/)
      .waitFor();
    await memberRow(admin, "Cal").getByRole("button", { name: "View Cal Reyes's profile" }).click();
    const profile = admin.getByRole("dialog", { name: "Cal Reyes's profile" });
    await profile.getByText("cal.reyes@example.com").waitFor();
    // An open profile is part of the address, which the last test uses the other way round by
    // opening one from its address.
    await admin.waitForURL((url) => url.searchParams.get("profile") !== null);
    await profile.getByRole("button", { name: "Close" }).click();
    // The profile must be gone before the list behind it is used again.
    await profile.waitFor({ state: "detached" });
    await admin.getByRole("checkbox", { name: "Select Bea" }).click();
    await admin.getByRole("button", { name: "Remove selected (1)" }).click();
    // Removal asks for confirmation in an alert dialog, and its button is looked up inside that
    // dialog to keep it apart from the "Remove selected" button.
    await admin.getByRole("alertdialog").getByRole("button", { name: "Remove" }).click();
    // Waiting for this notice first makes the single read of the row count below meaningful.
    await admin.getByText("Removed Bea").waitFor();
    await expect(memberRow(admin, "Bea").count()).resolves.toBe(0);
    // Asks the model directly, so the removal is known to hold in the stored membership and not
    // just on the screen.
    expect(scenario.model.core.orgRole(team.orgId, bea.userId)).toBeNull();
    await admin.getByRole("button", { name: "Invite people" }).click();
    // The same dialog constant serves the reopened dialog, because a locator finds its element
    // afresh each time.
    await dialog.getByLabel("Email addresses").fill(bea.email);
    await dialog.getByRole("button", { name: "Send invitations" }).click();
    // A removed person counts as new again, so the same address is accepted and returns to the
    // pending list.
    await dialog.getByRole("status").getByText("Invited 1 person.").waitFor();
    await admin.keyboard.press("Escape");
    await pending.getByText(bea.email).waitFor();
    await admin.context().close();
  });

  it("offers an admin only what an admin may do: no Owner to invite as, no access or removal of an owner", async () => {
    const oda = await scenario.person("Oda");
    const ada = await scenario.person("Ada");
    const moe = await scenario.person("Moe");
    const team = scenario.workspace(oda, { members: [ada, moe] });
    // Ada starts as an ordinary member and is raised to admin through the API with the owner's
    // rights, since this test is about what the screen then offers her.
    const made = await scenario
      .api(oda)
      .post(`/api/v3/projects/${team.projectId}/members`, { userId: ada.userId, role: "admin" });
    expect(made.ok).toBe(true);
    // Reads the option labels of whichever invite dialog is open on the given page, so the admin's
    // and the owner's lists are gathered in the same way.
    const rolesOffered = (page: Page) =>
      page
        .getByRole("dialog", { name: /^Invite people to / })
        .getByLabel("Invite as")
        .evaluate((select: HTMLSelectElement) => [...select.options].map((option) => option.text));

    const page = await signInPage(browser, scenario.service, ada.email);
    await openMembers(page);
    await memberRow(page, "Ada").getByText("Admin").waitFor();
    // Moe's button is awaited first: once it is there the rows have their controls, and a count of
    // 0 on Oda's row means they are withheld rather than not drawn yet.
    await memberRow(page, "Moe").getByRole("button", { name: "Edit Moe's access" }).waitFor();
    await expect(memberRow(page, "Moe").getByRole("checkbox", { name: "Select Moe" }).count()).resolves.toBe(
      1,
    );
    await expect(
      memberRow(page, "Oda").getByRole("button", { name: "Edit Oda's access" }).count(),
    ).resolves.toBe(0);
    await expect(memberRow(page, "Oda").getByRole("checkbox").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Invite people" }).click();
    // Compared as a whole list, so an extra role or a different order fails too.
    await expect(rolesOffered(page)).resolves.toEqual(["Member", "Admin"]);
    await page.context().close();

    // The owner is offered all of it.
    const owner = await signInPage(browser, scenario.service, oda.email);
    await openMembers(owner);
    await memberRow(owner, "Ada").getByRole("button", { name: "Edit Ada's access" }).waitFor();
    await owner.getByRole("button", { name: "Invite people" }).click();
    // The owner's list is the admin's plus Owner at the end.
    await expect(rolesOffered(owner)).resolves.toEqual(["Member", "Admin", "Owner"]);
    await owner.context().close();
  });

  it("shows a workspace invitation to someone already at home elsewhere in their directory, and joins it there", async () => {
    const pia = await scenario.person("Pia");
    const dee = await scenario.person("Dee");
    const team = scenario.workspace(pia);
    // Gives Dee a home of her own, so she lands there after signing in and meets the invitation in
    // her directory.
    scenario.workspace(dee);
    // Sent through the API as the admin role with access to everything. The landing is null, and
    // joining still opens the general channel below.
    const invited = await scenario.api(pia).post(`/api/v3/workspace-invites/${team.orgId}/invites`, {
      emails: [dee.email],
      role: "admin",
      access: { all: true },
      landing: null,
    });
    expect(invited.status).toBe(201);
    const page = await signInPage(browser, scenario.service, dee.email);
    const directory = await directoryOf(page);
    // Matched by its beginning only, so the label may go on after the word.
    await directory.getByRole("button", { name: /^Invitations/ }).click();
    const dialog = page.getByRole("dialog", { name: "Invitations" });
    await dialog.getByText("Invited by Pia · as Admin").waitFor();
    await dialog.getByRole("button", { name: /^Join Team \d+$/ }).click();
    await page.waitForURL((url) => url.pathname === `/projects/${team.projectId}/channels/general`);
    // The role named in the invitation is the one she holds after joining.
    expect(scenario.model.core.orgRole(team.orgId, dee.userId)).toBe("admin");
    await page.context().close();
  });

  it("shows a workspace invitation on the open page of someone at home elsewhere, and takes it away when withdrawn", async () => {
    const ivo = await scenario.person("Ivo");
    const eve = await scenario.person("Eve");
    const team = scenario.workspace(ivo);
    // Ivo is made a member of Eve's own workspace so that he can post there. His message is the
    // sign that her page receives live updates.
    const home = scenario.workspace(eve, { members: [ivo] });
    const page = await signInPage(browser, scenario.service, eve.email);
    const directory = await directoryOf(page);
    // Once a message sent now shows, the page's socket is up.
    await page.waitForURL((url) => url.pathname === `/projects/${home.projectId}/channels/general`);
    scenario.sendAs(ivo, home.generalId, "Are you around?");
    await messageRow(page, "Are you around?").waitFor();
    const row = directory.getByRole("button", { name: /^Invitations/ });
    // The starting point: no invitation row is shown before one is sent, so the row that appears
    // later comes from this invitation.
    await expect(row.count()).resolves.toBe(0);
    const invited = await scenario.api(ivo).post(`/api/v3/workspace-invites/${team.orgId}/invites`, {
      emails: [eve.email],
      role: "member",
      access: { all: true },
      landing: null,
    });
    expect(invited.status).toBe(201);
    // The id comes from the creation response and is needed to address this one invitation when it
    // is withdrawn.
    const inviteId = ((await invited.json()) as { data: { invites: { id: string }[] } }).data.invites[0]!.id;
    // Must come before the withdrawal. Waiting for a row to be detached succeeds at once when it
    // never appeared, so without this step the last check would prove nothing.
    await row.waitFor();
    // A plain DELETE request with Ivo's own token, made outside the browser, so Eve's page can
    // only learn of it from the service.
    const revoked = await fetch(
      `${scenario.origin}/api/v3/workspace-invites/${team.orgId}/invites/${inviteId}`,
      {
        method: "DELETE",
        headers: { authorization: `Bearer ${ivo.token}` },
      },
    );
    expect(revoked.status).toBe(200);
    // No reload happens in between: the open page has to drop the row by itself.
    await row.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("shows a shared channel's invitation on the open page of someone at home elsewhere, and takes it away when withdrawn", async () => {
    const ivo = await scenario.person("Ivo");
    const eve = await scenario.person("Eve");
    const team = scenario.workspace(ivo);
    const home = scenario.workspace(eve, { members: [ivo] });
    // The channel belongs to Ivo's workspace, which Eve is not in, so the invitation concerns a
    // single channel and not membership of the workspace.
    const deck = scenario.channel(team, ivo, { name: "harbor-deck" });
    const page = await signInPage(browser, scenario.service, eve.email);
    const directory = await directoryOf(page);
    // Once a message sent now shows, the page's socket is up.
    await page.waitForURL((url) => url.pathname === `/projects/${home.projectId}/channels/general`);
    scenario.sendAs(ivo, home.generalId, "Joining our deck?");
    await messageRow(page, "Joining our deck?").waitFor();
    const row = directory.getByRole("button", { name: /^Invitations/ });
    await expect(row.count()).resolves.toBe(0);
    // Used for both requests: posting to it creates the invitation, and adding the returned id
    // addresses the one to withdraw.
    const path = `/api/v3/projects/${team.projectId}/shared-channels/${deck}/invitations`;
    const invited = await scenario.api(ivo).post(path, { recipientEmail: eve.email });
    expect(invited.status).toBe(201);
    const invitationId = ((await invited.json()) as { data: { id: string } }).data.id;
    // Seen first, then withdrawn, so that the wait for its disappearance has something to watch.
    await row.waitFor();
    const revoked = await fetch(`${scenario.origin}${path}/${invitationId}`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${ivo.token}` },
    });
    expect(revoked.status).toBe(200);
    await row.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("opens a project invitation link for someone with a workspace of their own, who joins with its role", async () => {
    const ray = await scenario.person("Ray");
    const sue = await scenario.person("Sue");
    const team = scenario.workspace(ray);
    // Sue already has a workspace, so the link must lead her to the join page even though she has
    // a home to land on.
    scenario.workspace(sue);
    // The link is made for a project, not the workspace, which is why the join page is headed
    // "Join Main" while the sentence below it names the team.
    const made = await scenario
      .api(ray)
      .post(`/api/v3/invites/${team.projectId}/invite-links`, { role: "admin" });
    const { url } = ((await made.json()) as { data: { url: string } }).data;
    const page = await signInPage(browser, scenario.service, sue.email);
    // Signing in has to finish and settle before the link is opened, since the join page is
    // expected to know who she is.
    await directoryOf(page);
    await page.goto(url);
    await page.getByRole("heading", { name: "Join Main" }).waitFor();
    // The team's number is left open in the pattern, so the test does not depend on how many
    // workspaces were made before it.
    await page.getByText(/^Ray invited you to Team \d+ as Admin\.$/).waitFor();
    await page.getByText(`Signed in as ${sue.email}.`).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await page.waitForURL((address) => address.pathname === `/projects/${team.projectId}/channels/general`);
    // Joining by a project link also gives her a role in the organization, the same admin role the
    // link was made with.
    expect(scenario.model.core.orgRole(team.orgId, sue.userId)).toBe("admin");
    // The link stays for others; the person who used it sees they are in.
    await page.goto(url);
    await page.getByRole("heading", { name: "Join Main" }).waitFor();
    // A second visit must not offer to join again, but the invitation itself is still shown.
    await page.getByText(/^You're already in Team \d+\.$/).waitFor();
    // Another account may take the link instead: signed out, the link leads through sign-up.
    await page.getByRole("button", { name: "Use a different account" }).click();
    // The project link is kept through the change of account in the same way as a workspace link,
    // here with its inv_ prefix.
    await page.waitForURL(
      (address) =>
        address.pathname === "/sign-up" && address.search.startsWith("?redirect_url=%2Fjoin%2Finv_"),
    );
    await page.getByText("Joining Main").waitFor();
    await page.context().close();
  });

  it("sends old settings addresses on to the workspace's tabs without a history entry, and a gone invitation says so", async () => {
    const ona = await scenario.person("Ona");
    const team = scenario.workspace(ona);
    // The old addresses use the workspace's slug, which the test does not have at hand, so it is
    // read from the sidebar data by matching the organization's id. Sections without an
    // organization are passed over.
    const slug = (await (await scenario.api(ona).get("/api/sidebar")).json()) as {
      data: { sections: { organization?: { id: string; slug: string } }[] };
    };
    const orgSlug =
      slug.data.sections.find((section) => section.organization?.id === team.orgId)?.organization?.slug ?? "";
    const page = await signInPage(browser, scenario.service, ona.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/workspaces/${orgSlug}/settings/general`);
    // The whole query is compared, so the old path must map to exactly the general section of the
    // project's settings.
    await page.waitForURL(
      (url) => url.pathname === `/projects/${team.projectId}/settings` && url.search === "?section=general",
    );
    await page.getByLabel("Workspace name").waitFor();
    // Takes the first match, since a locator that matches several elements is refused when waited
    // on.
    await page.getByText("Press and hold for 1.5 seconds to confirm.").first().waitFor();
    // If the redirect had added a history entry, going back would return to the old /workspaces/
    // address. Because it replaced that entry, going back leads to the page before it.
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.startsWith("/workspaces/"));
    // The token has the right prefix but was never issued, so the page has to explain itself
    // instead of sending the visitor on.
    await page.goto(`${scenario.origin}/join/wsi_${"x".repeat(30)}`);
    await page.getByRole("heading", { name: "Invitation unavailable" }).waitFor();
    await page.getByText("This invitation isn't known here.").waitFor();
    await page.context().close();
  });

  it("lets an admin delete the workspace with a press-and-hold, which a member is not offered", async () => {
    const ida = await scenario.person("Ida");
    const jon = await scenario.person("Jon");
    const team = scenario.workspace(ida, { members: [jon] });
    // Both people open the same address, so any difference in what they see comes from their
    // roles.
    const general = `${scenario.origin}/projects/${team.projectId}/settings?section=general`;

    const member = await signInPage(browser, scenario.service, jon.email);
    await directoryOf(member);
    await member.goto(general);
    await member.getByText("Leaving removes your access. An admin can invite you again.").waitFor();
    // Awaited before Delete is counted, so the count of 0 is read when the section's buttons have
    // been drawn.
    await member.getByRole("button", { name: /^Leave / }).waitFor();
    await expect(member.getByRole("button", { name: /^Delete / }).count()).resolves.toBe(0);
    await member.context().close();

    const admin = await signInPage(browser, scenario.service, ida.email);
    await directoryOf(admin);
    await admin.goto(general);
    await admin
      .getByText(
        "Leaving hands ownership to another admin. Deleting removes everything in this workspace after 30 days.",
      )
      .waitFor();
    // What was typed and not saved is there again after another section.
    await admin.getByLabel("Workspace name").fill("Renamed team");
    // The sections are changed through the page's own links. Loading the address anew would
    // discard the page's state, and with it the unsaved name.
    const sections = admin.getByRole("navigation", { name: "Settings sections" });
    await sections.getByRole("link", { name: "Members" }).click();
    await admin.getByRole("list", { name: "Members" }).waitFor();
    await sections.getByRole("link", { name: "Workspace" }).click();
    await admin.getByLabel("Workspace name").waitFor();
    await expect(admin.getByLabel("Workspace name").inputValue()).resolves.toBe("Renamed team");
    const remove = admin.getByRole("button", { name: /^Delete / });
    // Key presses go to the focused element, so the button needs focus before the space bar is
    // held.
    await remove.focus();
    // Held with the space bar, it deletes the workspace and leaves its pages.
    await admin.keyboard.down(" ");
    // Placed between key down and key up on purpose: the hold has to last 1.5 seconds, and the key
    // is let go only once the page has left the project. Releasing it earlier could cut the hold
    // short.
    await admin.waitForURL((url) => !url.pathname.startsWith(`/projects/${team.projectId}`));
    await admin.keyboard.up(" ");
    // The screen speaks of removal after 30 days, but memberships end at once, for the owner and
    // for the other member alike.
    expect(scenario.model.core.orgRole(team.orgId, ida.userId)).toBeNull();
    expect(scenario.model.core.orgRole(team.orgId, jon.userId)).toBeNull();
    await admin.context().close();
  });

  it("shows the support team's access to the project's admins, what it did, and ends it", async () => {
    const kay = await scenario.person("Kay");
    const team = scenario.workspace(kay);
    const page = await signInPage(browser, scenario.service, kay.email);
    await openMembers(page);
    // The support team's side is not this app's: its grant is put in place as it would arrive.
    scenario.model.db
      .prepare(
        `INSERT INTO support_grants (id, project_id, state, machines, grantee_name, expires_at, created_at)
         VALUES (?, ?, 'active', '["build-1"]', 'Tess from Pelu', ?, ?)`,
      )
      .run(
        `sg-${team.projectId}`,
        team.projectId,
        new Date(Date.now() + 86_400_000).toISOString(),
        new Date().toISOString(),
      );
    // Tied to the grant above through the same sg- id, so it is listed as something done under
    // that grant.
    scenario.model.db
      .prepare(
        `INSERT INTO support_actions (id, grant_id, text, outcome, message, at)
         VALUES (?, ?, 'Restart build-1', 'refused', 'A deploy was running.', ?)`,
      )
      .run(`sa-${team.projectId}`, `sg-${team.projectId}`, new Date().toISOString());
    // The rows were written straight to the database after the page had opened, so it has to load
    // again to read them.
    await page.reload();
    const access = page.getByRole("region", { name: "Pelu's access" });
    // The inserted grant in words: its one machine, an end time a day ahead (86,400,000 ms), and a
    // 1 that agrees with the single action recorded.
    await access.getByText(/^Moving build-1 only · until .+ · 1$/).waitFor();
    await access.getByRole("button", { name: /^Tess from Pelu Moving/ }).click();
    const activity = page.getByRole("dialog", { name: "What Tess from Pelu did" });
    // Joins the stored outcome and message into one line, here 'refused' and its reason.
    await activity.getByText("Refused: A deploy was running.").waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the Revoke button behind it is pressed.
    await activity.waitFor({ state: "detached" });
    await access.getByRole("button", { name: "Revoke Tess from Pelu's access" }).click();
    // Revoking keeps the entry: it now tells who ended the access and still carries its count.
    await access.getByText(/^Revoked .+ by Kay · 1$/).waitFor();
    await page.context().close();
  });

  it("lets an admin choose which channels a member sees, from the members screen", async () => {
    const lia = await scenario.person("Lia");
    const max = await scenario.person("Max");
    const team = scenario.workspace(lia, { members: [max] });
    const side = scenario.channel(team, lia, { name: "side", members: [max] });
    const page = await signInPage(browser, scenario.service, lia.email);
    await openMembers(page);
    await memberRow(page, "Max").getByRole("button", { name: "Edit Max's access" }).click();
    const sheet = page.getByRole("dialog", { name: "Max's access" });
    const project = sheet.getByRole("listitem").filter({ hasText: "Main" });
    await project.getByText("All channels").waitFor();
    // While every project and channel is granted, the project's own switch cannot be changed. The
    // wider switch has to be turned off first, as the next step does.
    await expect(project.getByRole("switch", { name: "Main" }).isDisabled()).resolves.toBe(true);
    await sheet.getByRole("switch", { name: "Every project and channel" }).click();
    await project.getByRole("button", { name: /^Main/ }).click();
    // Access that includes new channels has no fixed list. Turning that off lists the present
    // channels, general and side, as "2 of 2 channels".
    await project.getByText("Including new ones").click();
    await project.getByText("2 of 2 channels").waitFor();
    // Switching off one of the two leaves "1 of 2 channels". Nothing is stored until Save is
    // pressed.
    await project.getByRole("switch", { name: "#side" }).click();
    await project.getByText("1 of 2 channels").waitFor();
    await expectAccessible(page);
    await sheet.getByRole("button", { name: "Save" }).click();
    // The sheet closing is the sign that saving is done, so the model is read only after it.
    await sheet.waitFor({ state: "detached" });
    // Checks both sides of the change: Max has lost the side channel and kept general.
    expect(scenario.model.core.memberRole(side, max.userId)).toBeNull();
    expect(scenario.model.core.memberRole(team.generalId, max.userId)).not.toBeNull();
    // Opened again, it reads what was saved.
    await memberRow(page, "Max").getByRole("button", { name: "Edit Max's access" }).click();
    // Reads the saved choice back through the screen, where the reopened sheet must show the
    // narrowed count and not "All channels".
    await sheet.getByRole("listitem").filter({ hasText: "Main" }).getByText("1 of 2 channels").waitFor();
    await page.context().close();
  });

  it("opens a person's profile from its address, as a bottom sheet on a phone", async () => {
    const noa = await scenario.person("Noa");
    const pat = await scenario.person("Pat");
    const team = scenario.workspace(noa, { members: [pat] });
    const page = await signInPage(browser, scenario.service, noa.email);
    await directoryOf(page);
    // The size is changed after signing in, so the desktop directory is there for the step above
    // and the profile then opens at phone width.
    await page.setViewportSize({ width: 390, height: 844 });
    // The address names both the members section and the person, so the profile has to open
    // without a click on a row.
    await page.goto(
      `${scenario.origin}/projects/${team.projectId}/settings?section=members&profile=${pat.userId}`,
    );
    const sheet = page.getByRole("dialog", { name: "Pat" });
    await sheet.getByText(pat.email).waitFor();
    await expectAccessible(page);
    // More than one button in the sheet may answer to this name, so the first is taken.
    await sheet.getByRole("button", { name: "Close" }).first().click();
    await sheet.waitFor({ state: "detached" });
    // Closing drops just the profile from the address. The section stays, which leaves the person
    // on the members screen.
    await page.waitForURL(
      (url) => url.searchParams.get("profile") === null && url.search.includes("section=members"),
    );
    await page.context().close();
  });
});
