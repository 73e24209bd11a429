// A message that reaches a chat while its page is not yet hearing the channel, followed at once
// by the person's own send, in real Chromium against the local service: the page's catch-up when
// its view goes live must still bring the earlier message, whoever wrote it, rather than start
// after the newest row the send put in the list.
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";
import { messageRow } from "../testing/message-rows";
import { composerEditor } from "./conversation-kit";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("a message heard before the chat goes live", () => {
  it.each([
    ["another person", "other"],
    ["the same person on another device", "self"],
  ] as const)("from %s is shown after the person's own send", { timeout: 120_000 }, async (_, writer) => {
    const ada = await scenario.person("Ada");
    const ben = await scenario.person("Ben");
    const team = scenario.workspace(ada, { members: [ben] });
    const name = `plans-${writer}`;
    const channelId = scenario.channel(team, ada, { name, members: [ben] });
    scenario.sendAs(ada, channelId, "Morning all");
    const page = await signInPage(browser, scenario.service, ben.email);
    await page.waitForURL(/\/channels\/general$/, deadline);

    // The account's socket is still connecting: nothing the service sends now reaches the page.
    const held: Route[] = [];
    let holding = true;
    await page.route("**/api/realtime/connect", (route) => (holding ? held.push(route) : route.continue()));
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/${name}`);
    const log = page.getByRole("log", { name: "Messages" });
    await messageRow(log, "Morning all").waitFor(deadline);

    scenario.sendAs(writer === "other" ? ada : ben, channelId, "Written meanwhile");
    await composerEditor(page).click();
    await page.keyboard.type("Sent from this page");
    await page.keyboard.press("Enter");
    await messageRow(log, "Sent from this page").waitFor(deadline);
    holding = false;
    for (const route of held.splice(0)) await route.continue();

    await messageRow(log, "Written meanwhile").waitFor(deadline);
    const bodies = () => log.locator('[data-slot="message-text"]').allTextContents();
    await expect.poll(bodies, deadline).toEqual(["Morning all", "Written meanwhile", "Sent from this page"]);
    await page.context().close();
  });
});
