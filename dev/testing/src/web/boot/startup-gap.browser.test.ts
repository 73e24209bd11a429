// What changes in a person's directory after the start-up read took its answer and before the
// page's realtime socket follows the account still reaches an open page, in real Chromium against
// the local service: the start-up answer is held in the browser while another member changes the
// workspace, so the page shows the older directory until its socket's sync tail catches up.
import { BOOT_PATHS } from "@pelu/contracts/boot";
import type { Browser, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

type Gap = {
  /** Sets the workspace up before the member's page starts. */
  before?(owner: ScenarioPerson, member: ScenarioPerson, team: ScenarioWorkspace): void;
  /** Changes the workspace as its owner while the start-up answer is held. */
  make(owner: ScenarioPerson, member: ScenarioPerson, team: ScenarioWorkspace): Promise<void>;
  /** What the member's directory shows once the change has reached it. */
  shown(page: Page): ReturnType<Page["getByRole"]>;
};

const gaps: [string, Gap][] = [
  [
    "a channel section",
    {
      make: async (owner, _member, team) => {
        const made = await scenario
          .api(owner)
          .post(`/api/v3/projects/${team.projectId}/channel-sections`, { name: "Gap section" });
        if (made.status !== 201) throw new Error(`section not made: ${made.status}`);
      },
      shown: (page) => page.getByRole("heading", { name: "Gap section", exact: true }),
    },
  ],
  [
    "a channel the member was added to",
    {
      make: async (owner, member, team) => {
        scenario.channel(team, owner, { name: "gap-room", members: [owner, member] });
      },
      shown: (page) =>
        page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "gap-room" }),
    },
  ],
  [
    "a message in a channel it lists",
    {
      before: (owner, member, team) => {
        quietRoom = scenario.channel(team, owner, { name: "quiet-room", members: [owner, member] });
      },
      make: async (owner) => {
        scenario.sendAs(owner, quietRoom, "said while the page started");
      },
      shown: (page) =>
        page
          .getByRole("navigation", { name: "Directory" })
          .locator(".font-semibold", { hasText: "quiet-room" }),
    },
  ],
];
let quietRoom = "";

describe("a change made while the start-up answer is on its way", () => {
  it.each(gaps)("shows %s on the page it started", async (_case, gap) => {
    const owner = await scenario.person(`Owner ${_case}`);
    const member = await scenario.person(`Member ${_case}`);
    const team = scenario.workspace(owner, { members: [member] });
    gap.before?.(owner, member, team);
    const page = await signInPage(browser, scenario.service, member.email);
    await directoryOf(page);

    // The service has answered (its directory as of now); the page gets that answer only after
    // the change is made.
    let changed = false;
    await page.route(`**${BOOT_PATHS.account}`, async (route) => {
      const response = await route.fetch();
      if (!changed) {
        changed = true;
        await gap.make(owner, member, team);
      }
      await route.fulfill({ response });
    });
    await page.reload();
    await directoryOf(page);
    await gap.shown(page).waitFor(deadline);
    await page.context().close();
  });
});
