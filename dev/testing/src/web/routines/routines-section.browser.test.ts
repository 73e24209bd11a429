// Project settings → Routines in Chromium against the local service, reached from the settings
// links: the groups and their folds, a routine's detail with its history, one agent's routines
// by address, and the pause switch's write kept by the service.
import { agentRosterOf, routinesOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  signedInOnGeneral,
  accountOf,
  type RestartableService,
  useConversationSuite,
} from "../chat-view/conversation-kit";

/**
 * One service and one seeded project serve all the tests, and what a test changes stays changed.
 * Each write therefore goes to a routine of its own: Morning summary, Weekly dependency check and
 * the new Friday digest. A new test that writes should pick another one.
 */
let service: RestartableService;
let browser: Browser;
let projectId = "";
let builderId = "";
/**
 * Routine ids by title. Titles have to be unique among the seeded routines, as a second one would
 * replace the first.
 */
const ids: Record<string, string> = {};
const contexts: BrowserContext[] = [];

// Comes before the beforeAll below, which already needs service.
useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const cleo = await accountOf(service, "cleo@example.com", "Cleo Park");
  const created = service.model().createWorkspace(cleo, {
    workspace: { name: "Routines", slug: "routines" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  // A member who is not an admin makes routines of their own.
  service.model().addMember(created.channel.id, await accountOf(service, "dana@example.com", "Dana Reyes"));
  const roster = agentRosterOf(service.model());
  // Two agents, so that the view of one agent's routines has something to leave out.
  const roles = ["Builder", "Reviewer"].map((name) =>
    roster.add({
      projectId,
      memberUserId: `agent-${name.toLowerCase()}`,
      displayName: name,
      channelIds: [created.channel.id],
    }),
  );
  // map keeps the order of the names, so the first role is Builder's.
  builderId = roles[0]!.roleId;
  const seeded = routinesOf(service.model()).seed({
    projectId,
    roleIds: roles.map((role) => role.roleId),
    ownerUserId: cleo,
    channelId: created.channel.id,
  });
  for (const routine of seeded) ids[routine.title] = routine.id;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

const signedIn = (email: string): Promise<Page> => signedInOnGeneral(browser, service, contexts, email);

/**
 * Reads the stored row itself, so a pause counts only once the service has kept it, whatever the
 * page shows. Undefined when there is no such row.
 */
const stateOf = (routineId: string) =>
  (
    service.current().db.prepare("SELECT state FROM routines WHERE id = ?").get(routineId) as
      | { state: string }
      | undefined
  )?.state;

describe("routines section", () => {
  it("is reached from the settings links and shows the groups, their folds and a routine's history", async () => {
    const page = await signedIn("cleo@example.com");
    await page.getByRole("link", { name: "Channel settings" }).click();
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`);
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "Routines" })
      .click();
    await page.waitForURL((url) => url.searchParams.get("section") === "routines");
    const groups = page.getByRole("navigation", { name: "Routines" });
    // The pattern fixes only the start of the button's name, so text after the group's title does
    // not matter. Waiting for it also makes sure the groups are drawn before the checks that
    // follow.
    await groups.getByRole("button", { name: /^On events/ }).waitFor({ timeout: 20_000 });
    // Paused and Done start folded; a fold opens on a click.
    const paused = groups.getByRole("button", { name: /^Paused/ });
    expect(await paused.getAttribute("aria-expanded")).toBe("false");
    // count() answers at once without waiting, so a zero means something only because the groups
    // are already on the page.
    expect(await groups.getByRole("button", { name: "Nightly build report" }).count()).toBe(0);
    await paused.click();
    await groups.getByRole("button", { name: "Nightly build report" }).waitFor();
    expect(await groups.getByRole("button", { name: /^Done/ }).getAttribute("aria-expanded")).toBe("false");
    // This group starts open, the other way round from Paused, so the click folds it and its row
    // goes away.
    const events = groups.getByRole("button", { name: /^On events/ });
    await events.click();
    expect(await events.getAttribute("aria-expanded")).toBe("false");
    expect(await groups.getByRole("button", { name: "Triage new issues" }).count()).toBe(0);

    await groups.getByRole("button", { name: "Morning summary" }).click();
    // The selected routine is kept in the address, which is what lets the next test open one
    // directly.
    await page.waitForURL((url) => url.searchParams.get("routine") === ids["Morning summary"]);
    const detail = page.getByRole("article", { name: "Morning summary" });
    await detail.getByText("Weekdays at 09:00").waitFor();
    const history = detail.getByRole("region", { name: "History" });
    const more = history.getByRole("button", { name: "Show all 7" });
    await more.waitFor({ timeout: 20_000 });
    // Five of the seven runs are shown until the button is pressed.
    expect(await history.getByRole("listitem").count()).toBe(5);
    await more.click();
    expect(await history.getByRole("listitem").count()).toBe(7);
    // The button changes its name when the list opens, so it has to be found again as "Show less".
    expect(await history.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe(
      "true",
    );

    // The pause switch writes through the service.
    await detail.getByRole("switch", { name: "Pause Morning summary" }).click();
    // The click returns before the write has reached the database, so the row is polled.
    await expect.poll(() => stateOf(ids["Morning summary"]!), { timeout: 20_000 }).toBe("paused");
    // The switch is named for what a click would do next: "Pause" while the routine runs, "Resume"
    // once it is paused.
    await detail.getByRole("switch", { name: "Resume Morning summary" }).waitFor();
  }, 180_000);

  it("opens one agent's routines with a routine selected from the address, and back to all", async () => {
    const page = await signedIn("cleo@example.com");
    const triage = ids["Triage new issues"]!;
    // The agent in the address is the role's id, not the agent's user id. Quarterly review is
    // opened without a click in the list.
    await page.goto(
      `${service.origin}/projects/${projectId}/settings?section=routines&agent=${builderId}&routine=${ids["Quarterly review"]}`,
    );
    await page.getByRole("heading", { name: "Builder's routines" }).waitFor({ timeout: 20_000 });
    await page.getByRole("article", { name: "Quarterly review" }).waitFor();
    const groups = page.getByRole("navigation", { name: "Routines" });
    // The Reviewer's routine is not among Builder's.
    expect(await groups.getByRole("button", { name: "Triage new issues" }).count()).toBe(0);
    // Drops the agent filter, so the Reviewer's routine can be found in the same navigation.
    await page.getByRole("button", { name: "Show all routines" }).click();
    // exact is needed: a loose match on "Routines" would also take the heading "Builder's
    // routines", and the wait could end before the filter is gone.
    await page
      .locator("#settings-routines")
      .getByRole("heading", { name: "Routines", exact: true })
      .waitFor();
    await groups.getByRole("button", { name: "Triage new issues" }).click();
    await page.waitForURL((url) => url.searchParams.get("routine") === triage);
    const detail = page.getByRole("article", { name: "Triage new issues" });
    // This routine waits for events and has had none, so the detail has no run time to show and
    // the history is empty.
    await detail.getByText("Not yet").waitFor();
    await detail
      .getByRole("region", { name: "History" })
      .getByText("No runs yet.")
      .waitFor({ timeout: 20_000 });
  }, 180_000);

  it("shows another page's pause live, through the socket", async () => {
    // Two pages of one signed-in person: one sign-in, so no second code is asked for.
    const first = await signedIn("cleo@example.com");
    // A page of the same context shares its cookies and so its sign-in.
    const second = await first.context().newPage();
    const address = `${service.origin}/projects/${projectId}/settings?section=routines&routine=${ids["Weekly dependency check"]}`;
    // One promise a page, resolved when a frame with "hello.ack" comes in. Later matches change
    // nothing, as a promise settles once.
    const admitted: Promise<void>[] = [];
    for (const page of [first, second]) {
      // The page opens its socket on its own time; the change must find both admitted.
      admitted.push(
        new Promise((resolve) =>
          page.on("websocket", (socket) =>
            socket.on("framereceived", (frame) => String(frame.payload).includes('"hello.ack"') && resolve()),
          ),
        ),
      );
      // The listener above is attached before this load, because a socket opened during it would
      // otherwise go unnoticed.
      await page.goto(address);
      // The switch can appear outside the article too, and a locator that matches several elements
      // fails on waitFor, hence first().
      await page
        .getByRole("switch", { name: "Pause Weekly dependency check" })
        .first()
        .waitFor({ timeout: 20_000 });
    }
    // Pausing before both sockets are admitted could leave the second page without the event.
    await Promise.all(admitted);
    await first.getByRole("article").getByRole("switch", { name: "Pause Weekly dependency check" }).click();
    // The second page is neither clicked nor reloaded, so its switch can only turn over through
    // the change sent to it.
    await second
      .getByRole("article")
      .getByRole("switch", { name: "Resume Weekly dependency check" })
      .waitFor({ timeout: 20_000 });
    await second
      .getByRole("navigation", { name: "Routines" })
      .getByRole("button", { name: /^Paused/ })
      .waitFor();
  }, 180_000);

  it("creates a routine from the editor and lists it", async () => {
    const page = await signedIn("dana@example.com");
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=routines`);
    await page.getByRole("button", { name: "New routine" }).first().click();
    const editor = page.getByRole("form", { name: "New routine" });
    await editor.getByLabel("Title").fill("Friday digest");
    await editor.getByLabel("Request").fill("Sum up the week.");
    // The editor starts with Monday to Friday checked. Clearing Monday here and three more days
    // below leaves Friday alone.
    await editor.getByRole("checkbox", { name: "Mon" }).uncheck();
    await editor.getByLabel("Times").fill("16:30");
    await editor.getByText("Next runs").waitFor();
    await editor.getByRole("checkbox", { name: "Tue" }).uncheck();
    await editor.getByRole("checkbox", { name: "Wed" }).uncheck();
    await editor.getByRole("checkbox", { name: "Thu" }).uncheck();
    // One cron line pairs every minute with every hour: minutes 30,45 with hours 16,17 would also
    // run at 16:45 and 17:30. The editor refuses such times with an alert.
    await editor.getByLabel("Times").fill("16:30, 17:45");
    await editor
      .getByRole("alert")
      .getByText("Times in one routine share their minutes, like 08:30 and 17:30.")
      .waitFor();
    // Back to a single time, so the form is valid again before it is sent.
    await editor.getByLabel("Times").fill("16:30");
    await editor.getByRole("button", { name: "Create routine" }).click();
    await page
      .getByRole("article", { name: "Friday digest" })
      .getByText("Every Friday at 16:30")
      .waitFor({ timeout: 20_000 });
    // The seeded routines of the project are in the same table, so the rows are parsed and
    // narrowed by title.
    const stored = service
      .current()
      .db.prepare("SELECT record FROM routines WHERE project_id = ?")
      .all(projectId) as {
      record: string;
    }[];
    const made = stored
      .map((row) => JSON.parse(row.record))
      .filter((routine) => routine.title === "Friday digest");
    // Exactly one row, so the single click made no second routine.
    expect(made).toHaveLength(1);
    // Minute 30, hour 16, any date and month, weekday 5: the Friday left checked, at 16:30.
    expect(made[0].schedule.cron).toBe("30 16 * * 5");
  }, 180_000);
});
