// A Mini App's own card in a chat, in real Chromium against the local service: the demo app (on
// its own https origin) posts it, the chat row draws it through a hidden frame of the app, and
// the card acts only after a real press on it.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { frameDrawn, frameOf, useDemoAppBrowser } from "./demo-app-browser";

const demo = useDemoAppBrowser();
let scenario: Scenario;
let demoOrigin = "";
beforeAll(() => {
  scenario = demo.scenario;
  demoOrigin = demo.demoOrigin;
});
const signedIn = demo.signedIn;

/** The first frame of the demo app's origin (the app tab's, or a card row's hidden one). */
const demoFrame = (page: Page) => frameOf(page, (frame) => frame.url().startsWith(demoOrigin));

/** Waits for the frame to show `text`; a hidden frame paints no frames, so this checks on a timer. */
const shown = (frame: Frame, testId: string, text: string) =>
  frame.waitForFunction(
    ([id, expected]) =>
      document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(expected) ?? false,
    [testId, text] as const,
    { polling: 100 },
  );

describe("a Mini App's own card in its chat", () => {
  it("is drawn by the app in the chat row and acts through Cards.act only after a real press", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Rae");
    const team = scenario.workspace(owner);
    expect(await demo.mountDemo(owner, team)).toBe(200);
    const page = await signedIn(owner);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
    await page.locator("a[data-tab-key]").filter({ hasText: "Demo" }).click({ timeout: 45_000 });
    const app = await demoFrame(page);
    const postCard = app.getByRole("button", { name: "Post a card" });
    await postCard.waitFor({ timeout: 45_000 });
    await frameDrawn(app);
    await postCard.click();
    await shown(app, "result", "cardId");
    const { cardId } = JSON.parse((await app.getByTestId("result").textContent()) ?? "").result.body;

    // Back in the chat, as a person would: the row's card is the app's drawing.
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
    // Until the app's frame draws the card, the row shows the card's last paint, which takes no
    // presses: the drawing is the one that carries its revision.
    const row = page.locator(`[data-app-card="${cardId}"][data-card-rev="3"]`);
    await row.waitFor({ timeout: 45_000 });
    await row.getByText("Revision 3").waitFor();
    const hidden = await demoFrame(page);
    // An act the app starts without a press on the card is refused.
    await hidden.evaluate(() => document.getElementById("act")?.click());
    await shown(hidden, "card-result", "Press the card's button to do this.");
    await row.getByRole("button", { name: "Approve" }).click();
    await shown(hidden, "card-result", "act passed");

    const listed = await scenario
      .api(owner)
      .post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId });
    const window = CHAT_MESSAGE_ROUTES.list.answer.parse(((await listed.json()) as { data: unknown }).data);
    const card = window.messages.find((message) => message.attachment?.kind === "card")?.attachment;
    expect(card).toMatchObject({
      cardId,
      revision: 2,
      app: { instanceId: "demo-board", artifactDigest: "sha256-demo-1" },
      state: { title: "Ship the notes page", acts: [{ action: "approve", userId: owner.userId }] },
    });
  });
});
