// Messages sent through the local service, read back through its list route into the chat model's
// records, and rendered in Chromium by the timeline's body renderer.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ChatMessage,
  toChatMessage,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { launchChromium } from "../../chromium";
import { type Scenario, startScenario } from "../../scenario";
import { bundleTestPage } from "../page-script";

/**
 * Checks the path from a stored message to its drawn body without the chat page around it. The
 * test bundles the neighbouring test page, sends five messages as two people, fetches them as Ada
 * and converts them with toChatMessage. It then injects the bundle into a blank-purpose page of
 * the service's origin and calls renderMessages there with Ada as the viewer. The scenario and
 * browser are started once and stopped at the end.
 */
const here = dirname(fileURLToPath(import.meta.url));
let scenario: Scenario;
let browser: Browser;
let script: string;

beforeAll(async () => {
  script = await bundleTestPage(here);
  scenario = await startScenario();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await scenario?.stop();
});

describe("messages from the local service", () => {
  it("highlights others' code but not the viewer's, and renders math, a link card and a code host reference", async () => {
    const ada = await scenario.person("Ada");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(ada, { members: [bob] });
    const code = "```ts\nconst answer = 42;\n```";
    // Both people send the same code, so the author is the one thing that differs between the two
    // blocks checked below.
    scenario.sendAs(bob, team.generalId, code);
    scenario.sendAs(ada, team.generalId, code);
    // One message carries two formulas: a short fraction, expected to be rendered, and a run of
    // 2,001 letters, expected to stay as source.
    scenario.sendAs(bob, team.generalId, `$$\\frac{a}{b}$$\n$$${"y".repeat(2_001)}$$`);
    scenario.sendAs(bob, team.generalId, "read this\nhttps://docs.example/guide");
    // The first reference stands by itself and must become a link; the second is the tail of a
    // longer path and must not, hence the count of one below.
    scenario.sendAs(bob, team.generalId, "fixed by acme/web#42, not src/acme/web#43");
    const answer = await scenario
      .api(ada)
      .post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId, limit: 50 });
    expect(answer.status).toBe(200);
    const records = ((await answer.json()) as { data: { messages: unknown[] } }).data.messages;
    // Rows are mounted in array order, and the checks on variants compare by position, so the
    // records are put in sending order first. A record without a seq counts as 0 and goes to the
    // front.
    const messages = records
      .map((record) => toChatMessage(record as never))
      .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    expect(messages).toHaveLength(5);

    const page = await browser.newPage();
    await page.goto(`${scenario.origin}/`);
    // The script goes in after the navigation, because loading a document would discard a global
    // set before it.
    await page.addScriptTag({ content: script });
    // The list and the viewer's id are serialized into the page, so the function may use its
    // arguments but nothing from this module's scope.
    await page.evaluate(
      ([list, viewer]) =>
        (
          window as never as { messageContent: { renderMessages(m: ChatMessage[], v: string): void } }
        ).messageContent.renderMessages(list as ChatMessage[], viewer as string),
      [messages, ada.userId] as const,
    );
    // Highlighting may finish after the mount, and evaluateAll does not wait, so a highlighted
    // block must exist before the blocks are read.
    await page.locator(".chat-code-hljs").first().waitFor();
    const variants = await page
      .locator('[data-slot="code-block"]')
      .evaluateAll((blocks) =>
        blocks.map((block) => [
          block.getAttribute("data-variant"),
          block.querySelector(".chat-code-hljs") !== null,
        ]),
      );
    // Bob's block comes first and is highlighted; Ada's own block comes second and has no
    // highlighted element.
    expect(variants).toEqual([
      ["other", true],
      ["own", false],
    ]);
    await page.locator('[data-math-state="rendered"]').first().waitFor();
    const states = await page
      .locator('[data-slot="math-formula"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-math-state")));
    expect(states).toEqual(["rendered", "source"]);
    await expect(page.locator('[data-slot="link-card"]').getAttribute("data-href")).resolves.toBe(
      "https://docs.example/guide",
    );
    const refs = page.locator('[data-slot="github-ref"]');
    // The count is checked first because the reads after it need a locator that matches exactly
    // one element.
    await expect(refs.count()).resolves.toBe(1);
    await expect(refs.textContent()).resolves.toBe("acme/web#42");
    await expect(refs.getAttribute("href")).resolves.toBe("https://github.com/acme/web/issues/42");
    await expect(refs.getAttribute("target")).resolves.toBe("_blank");
    await page.close();
  });
});
