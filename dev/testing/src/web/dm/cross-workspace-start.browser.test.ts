// Starting a cross-workspace DM from a shared channel's member list, in real Chromium against the
// built app and the local service: the channel's settings page lists a guest from another
// workspace with "Message", which opens the one conversation with them; the guest's own directory
// lists that conversation live, named by the workspace it lives in, with its unread count; opened
// at its own address, the conversation stays live though it lives in a workspace she is not in.
import AxeBuilder from "@axe-core/playwright";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/**
 * Ada's workspace with Bob in it, and Gia of Globex let into its #general as a guest, not a
 * member of Ada's workspace. Fresh people per attempt: a retry must not find the first attempt's
 * conversation.
 */
async function sharedGeneralWithGuest() {
  const tag = crypto.randomUUID().slice(0, 8);
  const ada = await scenario.person(`Ada ${tag}`);
  const bob = await scenario.person(`Bob ${tag}`);
  const gia = await scenario.person(`Gia ${tag}`);
  const team = scenario.workspace(ada, { members: [bob] });
  scenario.model.createWorkspace(gia.userId, {
    workspace: { name: "Globex", slug: `globex-${Date.now()}` },
    project: { slug: "main", displayName: "Main" },
  });
  scenario.service.db
    .prepare("INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)")
    .run(team.generalId, gia.userId, Date.now());
  return { ada, gia, team };
}

describe("a shared channel's members", () => {
  it("offers a member of another workspace a DM, and opens the one conversation with them", async () => {
    const { ada, gia, team } = await sharedGeneralWithGuest();

    const page = await signInPage(browser, scenario.service, ada.email);
    await page.waitForURL(/\/channels\//, deadline);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings?channel=general`);
    const members = page.getByRole("list", { name: "Channel members" });
    await members.getByText(`${gia.name} · Globex`).waitFor(deadline);
    // Bob shares Ada's workspace and Ada is herself: neither is offered a cross-workspace DM.
    await expect(members.getByRole("button", { name: /^Message/ }).count()).resolves.toBe(1);
    // The member list itself; the page's destructive buttons are the kit's own look.
    const scan = await new AxeBuilder({ page })
      .include(`[aria-labelledby="members-${team.generalId}"]`)
      .analyze();
    expect(
      scan.violations.filter(
        (violation) => violation.impact === "serious" || violation.impact === "critical",
      ),
    ).toEqual([]);
    await keepScreenshot(page, "shared-channel-members");

    await members.getByRole("button", { name: `Message ${gia.name}` }).click();
    await page.waitForURL(/\/dm\//, deadline);
    const stored = scenario.service.db
      .prepare("SELECT channel_id, via_channel_id FROM cross_workspace_dms WHERE started_by = ?")
      .all(ada.userId) as { channel_id: string; via_channel_id: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.via_channel_id).toBe(team.generalId);

    // Asking again finds the same conversation.
    await page.goBack();
    await members.getByRole("button", { name: `Message ${gia.name}` }).click();
    await page.waitForURL(/\/dm\//, deadline);
    const again = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM cross_workspace_dms WHERE started_by = ?")
      .get(ada.userId) as { n: number };
    expect(again.n).toBe(1);

    // The chat reads the channel's people under the same key as the settings page: it opens on
    // what that page read. The channel has no messages: its log shows only while the chat reads
    // them, then the chat says it has none.
    await page.goBack();
    await members.getByText(`${gia.name} · Globex`).waitFor(deadline);
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\/general$/, deadline);
    await page.getByText("No messages yet").waitFor(deadline);
    await page.context().close();
  }, 120_000);
});

describe("a cross-workspace DM in the guest's directory", () => {
  it("shows up live in the workspace she is looking at, takes new messages' counts and opens", async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const ada = await scenario.person(`Ada ${tag}`);
    const gia = await scenario.person(`Gia ${tag}`);
    const team = scenario.workspace(ada);
    const teamName = (
      scenario.service.db.prepare("SELECT name FROM organizations WHERE id = ?").get(team.orgId) as {
        name: string;
      }
    ).name;
    scenario.model.createWorkspace(gia.userId, {
      workspace: { name: "Globex", slug: `globex-${Date.now()}` },
      project: { slug: "main", displayName: "Main" },
    });
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(team.generalId, gia.userId, Date.now());

    const page = await signInPage(browser, scenario.service, gia.email);
    let admitted = false;
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes('"hello.ack"')) admitted = true;
      }),
    );
    const refused: string[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/channel-heads") && !response.ok()) refused.push(response.url());
    });
    await page.waitForURL(/\/channels\//, deadline);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByText("No direct messages yet").waitFor(deadline);
    await expect.poll(() => admitted, deadline).toBe(true);

    const started = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: gia.userId });
    const { conversation } = ((await started.json()) as { data: { conversation: { id: string } } }).data;
    scenario.sendAs(ada, conversation.id, "hello from the other side");
    const row = directory.getByRole("link", { name: new RegExp(`^${ada.name} · ${teamName}`) });
    await row.waitFor(deadline);
    await expect.poll(() => row.innerText(), deadline).toMatch(/1\s*unread/);
    scenario.sendAs(ada, conversation.id, "still there?");
    await expect.poll(() => row.innerText(), deadline).toMatch(/2\s*unread/);
    await keepScreenshot(page, "cross-workspace-dm-guest-directory");

    await row.click();
    await page.waitForURL(new RegExp(`/dm/${conversation.id}$`), deadline);
    await page.getByText("still there?").first().waitFor(deadline);
    await expect.poll(() => row.innerText(), deadline).not.toMatch(/unread/);
    // The chat's heads are read where it lives, beside her own workspace's.
    expect(refused).toEqual([]);
    await page.context().close();
  }, 120_000);
});

/**
 * The page's sockets through a gate: what the page sends waits until it opens, so no socket is
 * admitted before. Resolves `admitted` at the first admission.
 */
async function gateSockets(page: Page) {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  let admittedNow = () => {};
  const admitted = new Promise<void>((resolve) => (admittedNow = resolve));
  await page.routeWebSocket(/.*/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => void opened.then(() => server.send(message)));
    server.onMessage((message) => {
      if (typeof message === "string" && message.includes('"hello.ack"')) admittedNow();
      socket.send(message);
    });
  });
  return { open: () => open(), admitted };
}

describe("a cross-workspace DM opened at its own address", () => {
  it("shows what was sent while her socket was on the way, and what comes after, live", async () => {
    const { ada, gia, team } = await sharedGeneralWithGuest();
    const started = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: gia.userId });
    const { conversation } = ((await started.json()) as { data: { conversation: { id: string } } }).data;
    scenario.sendAs(ada, conversation.id, "before you came");

    const page = await signInPage(browser, scenario.service, gia.email);
    await page.waitForURL(/\/channels\//, deadline);
    const gate = await gateSockets(page);
    const listAnswered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === CHAT_MESSAGE_ROUTES.list.path &&
        response.request().postData()?.includes(conversation.id) === true,
      deadline,
    );
    await page.goto(`${scenario.origin}/dm/${conversation.id}`);
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByText("before you came").waitFor(deadline);
    await listAnswered;
    // After the chat's read and before any of her sockets is admitted.
    scenario.sendAs(ada, conversation.id, "sent while you were connecting");
    gate.open();
    await gate.admitted;
    await log.getByText("sent while you were connecting").waitFor(deadline);
    scenario.sendAs(ada, conversation.id, "and one more");
    await log.getByText("and one more").waitFor(deadline);
    await page.context().close();
  }, 120_000);
});
