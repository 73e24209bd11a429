// Search, the update pill, the telemetry switch and adding people, each in Chromium against the
// local service.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { type BlankPageSuite, useBlankPageSuite } from "../blank-page-suite";
import { bundleTestPage } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both are filled in by hooks, so they may be read only inside tests and hooks, not while the file
 * loads.
 */
let suite: BlankPageSuite;
let scenario: Scenario;

useBlankPageSuite(
  () => bundleTestPage(here),
  (made) => {
    suite = made;
  },
);

beforeAll(async () => {
  scenario = await startScenario();
});

afterAll(async () => {
  // Starting the scenario may have failed, and this hook still runs then, with nothing to stop.
  await scenario?.stop();
});

/** A blank page whose "/api" requests are answered by the local service, signed in as `person`. */
async function screenAs(person: ScenarioPerson): Promise<{ page: Page; apiRequests: URL[] }> {
  // The route is in place before the page loads and the script runs, so no API request can slip
  // past it. Signing in comes last because it calls a function the script defines.
  const page = await suite.browser.newPage();
  const apiRequests: URL[] = [];
  await page.route("**/api/**", async (route) => {
    const url = new URL(route.request().url());
    // Noted before the answer is fetched, with the address as the page asked for it, so tests can
    // check the query it built.
    apiRequests.push(url);
    // Keeps the path and query and swaps only the origin; method, headers and body are carried
    // over from the page's request. The fetch runs outside the page, so the two differing origins
    // do not matter to it.
    const response = await route.fetch({ url: `${scenario.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  await page.goto(`${suite.origin.origin}/`);
  await page.addScriptTag({ content: suite.script });
  await page.evaluate(
    (value) => (window as never as { screens: { signIn(t: string): void } }).screens.signIn(value),
    person.token,
  );
  return { page, apiRequests };
}

/**
 * The body is source text run inside the page, not a function with arguments. Strings put into it
 * must go through JSON.stringify to arrive as quoted literals. A promise it returns is awaited.
 */
const screens = (page: Page, body: string) => page.evaluate(`window.screens.${body}`);

let ada: ScenarioPerson;
let team: ScenarioWorkspace;
// Needs the scenario, so it must run after the hook that starts it. Ada and her workspace are
// shared by all tests below, and people added by one test are still there in the next.
beforeAll(async () => {
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
});

describe("the search dialog", () => {
  it("asks for the open chat with only the request's fields and reads 3 messages found", async () => {
    // Three of the four texts contain "release" and "coffee" does not, which gives the 3 expected
    // below.
    for (const text of ["release notes", "release day", "the release slipped", "coffee"]) {
      scenario.sendAs(ada, team.generalId, text);
    }
    const { page, apiRequests } = await screenAs(ada);
    await screens(page, `search(${JSON.stringify(team.generalId)}, ${JSON.stringify(team.orgId)})`);
    await page.getByLabel("Search messages").fill("release");
    await page.getByText("3 messages found").waitFor();
    // Looked up only after the results are shown, so the request is sure to be in the list.
    // Filling the field sets the whole word at once, so the first search already carries
    // "release".
    const search = apiRequests.find((url) => url.pathname === "/api/search")!;
    // Comparing all entries as a list also fails on an extra field or a changed order.
    expect([...search.searchParams.entries()]).toEqual([
      ["scope", "channel"],
      ["q", "release"],
      ["channelKey", team.generalId],
    ]);
    await expect(page.locator("mark").first().textContent()).resolves.toBe("release");
    await page.getByLabel("Search messages").fill("nothing-like-this");
    await page.getByText("Nothing matches these words.").waitFor();
    await expect(page.locator("output").textContent()).resolves.toBe("No messages found");
    await page.close();
  });
});

describe("the update pill", () => {
  it("is hidden while the page is in a call and comes back after it", async () => {
    const { page } = await screenAs(ada);
    await screens(page, "updatePill()");
    const pill = page.getByRole("button", { name: "Update ready" });
    // Nothing has been offered yet, so there is no pill to find.
    await expect(pill.count()).resolves.toBe(0);
    await screens(page, 'offer("2.4.0")');
    await pill.waitFor();
    await screens(page, 'call("meeting-1")');
    // Waits for the pill to leave the DOM altogether, not merely to become invisible.
    await pill.waitFor({ state: "detached" });
    await screens(page, "call(null)");
    await pill.waitFor();
    await pill.click();
    await page.getByText("Version 2.4.0 is ready").waitFor();
    await page.close();
  });
});

describe("the telemetry privacy switch", () => {
  it("asks for a reload when the setting changed since it was read", async () => {
    const { page } = await screenAs(ada);
    await screens(page, `telemetry(${JSON.stringify(team.projectId)})`);
    const toggle = page.getByRole("switch", { name: "Send Pelu telemetry" });
    await toggle.waitFor();
    // Remembered instead of assumed, so the check at the end does not depend on the setting's
    // default.
    const before = await toggle.getAttribute("aria-checked");
    // Another administrator changes it after this page read it.
    const path = `/api/v3/projects/${team.projectId}/privacy/telemetry`;
    const read = (await (await scenario.api(ada).get(path)).json()) as {
      data: { version: number; value: { enabled: boolean } };
    };
    // Writes the same value back with the version just read. The setting stays as the page shows
    // it, but its version moves on, so the page's next save is made against an old one.
    const changed = await fetch(`${scenario.origin}${path}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
      body: JSON.stringify({ enabled: read.data.value.enabled, expectedVersion: read.data.version }),
    });
    expect(changed.status).toBe(200);
    await toggle.click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Privacy settings changed. Reload and try again." })
      .waitFor();
    // The refused click must leave the switch where it was.
    await expect(toggle.getAttribute("aria-checked")).resolves.toBe(before);
    await page.close();
  });
});

describe("the cross-workspace DM policy row", () => {
  it("shows a choice at once and puts the earlier one back when the service refuses it", async () => {
    const { page } = await screenAs(ada);
    await screens(page, `crossDm(${JSON.stringify(team.projectId)})`);
    const select = page.getByRole("combobox", { name: "Direct messages with other workspaces" });
    await select.waitFor();
    // The page reads the setting again after its save; the other administrator's change must land
    // after that read, or the page would hold the newer version and its next choice would pass.
    let saved = false;
    // Set up before the choice is made, so a quick response cannot be missed. A GET seen before
    // the save does not count: the PUT's response sets the flag and is itself turned down, and the
    // next GET is the one that resolves the wait.
    const reread = page.waitForResponse(
      (response) => {
        if (!response.url().endsWith("/setting")) return false;
        if (response.request().method() === "PUT") saved = true;
        return saved && response.request().method() === "GET";
      },
      { timeout: 60_000 },
    );
    await select.selectOption("admins");
    await reread;
    await expect
      .poll(async () =>
        (await scenario.api(ada).get(`/api/dms/cross-workspace/projects/${team.projectId}/setting`)).json(),
      )
      .toMatchObject({ data: { value: { policy: "admins" } } });
    // Another administrator moves it on; this page's next choice is made against an old version.
    const stale = await fetch(
      `${scenario.origin}/api/dms/cross-workspace/projects/${team.projectId}/setting`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
        body: JSON.stringify({ policy: "admins", expectedVersion: 1 }),
      },
    );
    // Success here shows that the stored version was still 1 after the page's own save. The policy
    // written is "admins" again, so just the version differs from what the page holds.
    expect(stale.status).toBe(200);
    await select.selectOption("nobody");
    await page.getByRole("alert").waitFor();
    // "nobody" was shown and then refused, so the box goes back to "admins", the value from before
    // that choice.
    await expect(select.inputValue()).resolves.toBe("admins");
    await page.close();
  });
});

describe("adding people to a channel", () => {
  it("stops at the first refusal, counts only those added and keeps the rest chosen", async () => {
    const ops = scenario.channel(team, ada, { name: "ops" });
    const people: ScenarioPerson[] = [];
    // Each person joins the general channel but not ops, which leaves all three to be added
    // through the dialog.
    for (const name of ["Bob", "Cy", "Dee"]) {
      const person = await scenario.person(name);
      scenario.model.addMember(team.generalId, person.userId);
      people.push(person);
    }
    const { page } = await screenAs(ada);
    await screens(page, `addPeople(${JSON.stringify(ops)}, "ops")`);
    for (const name of ["Bob", "Cy", "Dee"]) await page.getByRole("checkbox", { name }).click();
    await page.getByRole("button", { name: "Add 3 people" }).waitFor();
    // Cy leaves the workspace before the add, so the service refuses the second add.
    scenario.service.db
      .prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?")
      .run(team.orgId, people[1]!.userId);
    // Bob is added, Cy is refused and Dee is not tried. One person is counted as added, and 3 less
    // 1 leaves 2 still chosen, which is the number on the button afterwards.
    await page.getByRole("button", { name: "Add 3 people" }).click();
    await page.getByText("Added 1 person to ops.").waitFor();
    await page.getByRole("button", { name: "Add 2 people" }).waitFor();
    // Checked in the service's own data: Bob is a member, while Dee, who comes after the refusal,
    // has no role in the channel.
    expect(scenario.model.core.memberRole(ops, people[0]!.userId)).toBe("member");
    expect(scenario.model.core.memberRole(ops, people[2]!.userId)).toBeNull();
    await expect(screens(page, "done()")).resolves.toEqual([]);
    await page.close();
  });
  it("adds with its bulk button only the people on show that are not chosen yet", async () => {
    const crew = scenario.channel(team, ada, { name: "crew" });
    for (const name of ["Marisol", "Maxine", "Quentin", "Rolf", "Sven", "Wyatt"]) {
      scenario.model.addMember(team.generalId, (await scenario.person(name)).userId);
    }
    const { page } = await screenAs(ada);
    await screens(page, `addPeople(${JSON.stringify(crew)}, "crew")`);
    // Of everyone in the workspace, "ma" fits Marisol and Maxine, so the bulk button offers 2 and
    // Quentin is not listed.
    await page.getByLabel("Search the workspace…").fill("ma");
    await page.getByRole("button", { name: "Select 2 matching" }).click();
    await page.getByRole("button", { name: "Add 2 people" }).waitFor();
    expect(await page.getByRole("checkbox", { name: "Quentin" }).count()).toBe(0);
    await page.getByLabel("Search the workspace…").fill("");
    // Clearing the search brings everyone back while the two stay chosen, so the button now counts
    // only the others.
    const more = page.getByRole("button", { name: /^Select \d+ more$/ });
    // Read from the label because earlier tests leave people in the shared workspace. At least
    // Quentin, Rolf, Sven and Wyatt remain; with Bob and Dee there as well the label says 6, and
    // the add button must then say 8. A label without a number gives NaN and fails the next check.
    const others = Number((await more.textContent())?.match(/\d+/)?.[0]);
    expect(others).toBeGreaterThanOrEqual(4);
    await more.click();
    await page.getByRole("button", { name: `Add ${others + 2} people` }).waitFor();
    await page.close();
  });
});
