// A new message shows as its chat's first preview line on Home the moment the page hears it, in
// real Chromium against the local service: every later read of the directory is held unanswered,
// so the line can only come from the live message.
import type { Browser, Page, Route, WebSocket } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
let opened: Page | null = null;
const sockets = new WeakMap<Page, WebSocket[]>();

/** Resolves when a socket of the page receives a frame holding `text`. */
function heard(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    for (const socket of sockets.get(page) ?? [])
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes(text)) resolve();
      });
  });
}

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
    page.on("websocket", (socket) => {
      sockets.set(page, [...(sockets.get(page) ?? []), socket]);
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes('"hello.ack"')) resolve();
      });
    });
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
    // Fresh people per attempt: a retry must not find the first attempt's chats.
    const tag = crypto.randomUUID().slice(0, 8);
    const viewer = await scenario.person(`Lin ${tag}`);
    const friend = await scenario.person(`Femi ${tag}`);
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

  it("names a photo sent alone in a direct message, live after the message's hint and in a fresh page's directory", async () => {
    // Fresh people per attempt: a retry must not find the first attempt's chats.
    const tag = crypto.randomUUID().slice(0, 8);
    const viewer = await scenario.person(`Ivo ${tag}`);
    const friend = await scenario.person(`Noa ${tag}`);
    const team = scenario.workspace(viewer, { members: [friend] });
    const dmId = scenario.channel(team, friend, { name: "ivo-noa", kind: "dm", members: [viewer, friend] });
    await scenario.sendAs(friend, dmId, "Look at this");
    const page = await openHome(viewer);
    const dm = page.locator(`[data-home-chat="${dmId}"]`);
    await dm.getByText("Look at this").waitFor(deadline);
    const named = await dm.getByText(friend.name, { exact: true }).count();
    const held: Route[] = [];
    await page.route("**/api/sidebar", (route) => void held.push(route));
    // The hint lands after the message itself, so its line is the one the row keeps.
    const hinted = heard(page, '"delivery.hint"');

    await send(friend, dmId, "", [photo("cat.png")]);
    await hinted;
    await dm.getByText("📷 Photo", { exact: true }).waitFor(deadline);
    expect(await dm.getByText(friend.name, { exact: true }).count()).toBe(named);

    // A fresh page keeps nothing of the first: the line comes from the directory read alone.
    for (const route of held) await route.abort();
    await page.context().close();
    const again = await openHome(viewer);
    await again
      .locator(`[data-home-chat="${dmId}"]`)
      .getByText("📷 Photo", { exact: true })
      .waitFor(deadline);
  });
});
