// A new message shows as its chat's first preview line on Home the moment the page hears it, in
// real Chromium against the local service: every later read of the directory is held unanswered,
// so the line can only come from the live message.
import type { Browser, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
let opened: Page | null = null;

afterEach(async () => {
  await opened?.context().close();
  opened = null;
});

/** Home at a phone's size (a wide screen shows the conversation index), once its socket is admitted. */
async function openHome(person: ScenarioPerson): Promise<Page> {
  const page = await signInPage(browser, scenario.service, person.email);
  opened = page;
  await page.waitForURL(/\/channels\//, deadline);
  await page.setViewportSize({ width: 390, height: 844 });
  const admitted = new Promise<void>((resolve) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes('"hello.ack"')) resolve();
      }),
    );
  });
  await page.goto(`${scenario.origin}/home`);
  await page.locator("[data-home-screen]").waitFor(deadline);
  // The socket's hello carries the directory's chats: once admitted, it follows them.
  await admitted;
  return page;
}

/** A message sent through the service's own route, so the page hears of it live. */
async function send(
  person: ScenarioPerson,
  channelId: string,
  text: string,
  files?: object[],
): Promise<void> {
  const body = { channelId, text, ...(files ? { attachment: { kind: "files", files } } : {}) };
  const answer = await scenario
    .api(person)
    .post("/api/chat/messages/send", body, { "Idempotency-Key": crypto.randomUUID() });
  expect(answer.ok, await answer.clone().text()).toBe(true);
}

const photo = (name: string) => ({
  id: `file_${crypto.randomUUID()}`,
  name,
  mimeType: "image/png",
  size: 1200,
  url: null,
  width: 40,
  height: 30,
});

describe("a chat's preview line", () => {
  it("takes a direct message, a channel message and files sent alone as they arrive, before the directory is read again", async () => {
    const viewer = await scenario.person("Lin Preview");
    const friend = await scenario.person("Femi Preview");
    const team = scenario.workspace(viewer, { members: [friend] });
    const dmId = scenario.channel(team, friend, { name: "lin-femi", kind: "dm", members: [viewer, friend] });
    await scenario.sendAs(friend, dmId, "Hello there");
    const page = await openHome(viewer);
    const dm = page.locator(`[data-home-chat="${dmId}"]`);
    const general = page.locator("[data-home-chat]").filter({ hasText: "general" });
    await dm.getByText("Hello there").waitFor(deadline);
    await general.first().waitFor(deadline);
    const held: Route[] = [];
    await page.route("**/api/sidebar", (route) => void held.push(route));

    await send(friend, dmId, "Lunch at noon?\nor later");
    await dm.getByText("Lunch at noon?", { exact: true }).waitFor(deadline);
    await send(friend, team.generalId, "The plans are up");
    await general.getByText("The plans are up").waitFor(deadline);

    // Files sent without words still give their chat a line of their own.
    await send(friend, team.generalId, "", [photo("beach.png")]);
    await general.getByText("📷 Photo", { exact: true }).waitFor(deadline);
    await send(friend, team.generalId, "", [photo("a.png"), photo("b.png")]);
    await general.getByText("📷 2 photos", { exact: true }).waitFor(deadline);
  });
});
