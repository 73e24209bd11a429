// Plugin references in the composer, in Chromium against the local service: in text handed to
// the open composer, a token the host's table holds becomes a reference chip, any other stays
// text, and the message goes out with the tokens as its text.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { openComposerPage, pageApi, setupFor } from "../composer/composer-kit";
import { bundleComposerPage } from "../composer/composer-page-bundle";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { composerEditor } from "../chat-view/conversation-kit";

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let people: ScenarioPerson[];
let team: ScenarioWorkspace;

useProxiedPageSuite({ bundle: bundleComposerPage, members: ["Ali"] }, (suite) => {
  ({ script, proxy, browser, scenario, me, people, team } = suite);
});

const PR = "$github:acme/web:pr:42";
const plugins = [{ token: PR, label: "acme/web #42", pluginId: "github", actionId: "pr", state: "open" }];

type InsertWindow = Window & { composerPage: { insert(text: string): void } };

/** Text handed to the open composer from elsewhere on the page. */
async function handOver(page: Page, text: string) {
  await page.evaluate((value) => (window as unknown as InsertWindow).composerPage.insert(value), text);
}

describe("plugin references in the composer", () => {
  it("makes a known token a chip, leaves an unknown one as text, and sends both as written", async () => {
    const channelId = scenario.channel(team, me, { name: "plugin-refs", members: people });
    const page = await openComposerPage(
      browser,
      script,
      proxy,
      setupFor(me, team, channelId, people, { plugins }),
    );
    await page.getByRole("textbox", { name: "Message" }).click();
    const text = `see ${PR} and $jira:PROJ:issue:7`;
    await handOver(page, text);
    const chips = composerEditor(page).locator("[data-plugin-reference]");
    await expect.poll(() => chips.allTextContents()).toEqual(["acme/web #42"]);
    expect(await composerEditor(page).textContent()).toContain("$jira:PROJ:issue:7");
    await page.getByRole("button", { name: "Send message" }).click();
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 20_000 })
      .toEqual([text]);
    const [sent] = await pageApi(page).sent();
    expect(sent).toMatchObject({ text });
    await page.context().close();
  });
});
