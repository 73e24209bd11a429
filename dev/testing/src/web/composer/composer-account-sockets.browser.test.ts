// The composer's operation socket belongs to the account that sends: in the built app in Chromium,
// signing out closes it on the same page, and the next account that signs in there gets its own.
import { APP_REALTIME_SOCKET_PATH } from "@pelu/contracts/realtime";
import type { Browser, Page, WebSocket } from "playwright-core";
import { expect, it } from "vitest";
import { loggedSignInCode } from "../../sign-in";
import {
  accountOf,
  cachingContext,
  composerEditor,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

type WatchedSocket = { socket: WebSocket; sent: string[]; heard: number; closed: boolean };

/** Every operation socket the page opens, with the frames it sent and whether it closed. */
function watchOperationSockets(page: Page): WatchedSocket[] {
  const seen: WatchedSocket[] = [];
  page.on("websocket", (socket) => {
    if (!new URL(socket.url()).pathname.startsWith(APP_REALTIME_SOCKET_PATH)) return;
    const watched: WatchedSocket = { socket, sent: [], heard: 0, closed: false };
    socket.on("framesent", (frame) => watched.sent.push(String(frame.payload)));
    socket.on("framereceived", () => {
      watched.heard += 1;
    });
    socket.on("close", () => {
      watched.closed = true;
    });
    seen.push(watched);
  });
  return seen;
}

// A call goes out as chunks of its JSON text, so the names show escaped inside the chunk.
const sendsOn = (watched: WatchedSocket, orgId: string) =>
  watched.sent.filter((frame) => frame.includes("Chat.send") && frame.includes(orgId)).length;

async function send(page: Page, text: string): Promise<void> {
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  await page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ hasText: text })
    .waitFor();
}

/** Sends until one goes out on an open operation socket (the first opens it over HTTP). */
async function sendOnSocket(page: Page, sockets: WatchedSocket[], orgId: string, name: string) {
  await send(page, `${name} opens the socket`);
  await expect.poll(() => sockets.filter((watched) => !watched.closed && watched.heard > 0).length).toBe(1);
  const live = sockets.find((watched) => !watched.closed)!;
  await send(page, `${name} on the socket`);
  await expect.poll(() => sendsOn(live, orgId)).toBe(1);
  return live;
}

let attempt = 0;

it("closes the signed-out account's socket without a reload and opens another for the next account", async () => {
  // A retried case makes its workspaces again under addresses of its own.
  attempt += 1;
  const anaId = await accountOf(service, "sockets-ana@example.com", "Ana Sockets");
  const beaId = await accountOf(service, "sockets-bea@example.com", "Bea Sockets");
  const anaTeam = workspaceWithRandom(service, anaId, { name: "Ana Team", slug: `ana-sockets-${attempt}` });
  const beaTeam = workspaceWithRandom(service, beaId, { name: "Bea Team", slug: `bea-sockets-${attempt}` });
  const orgOf = (projectId: string) =>
    (
      service.current().db.prepare("SELECT org_id AS orgId FROM projects WHERE id = ?").get(projectId) as {
        orgId: string;
      }
    ).orgId;
  const anaOrg = orgOf(anaTeam.projectId);
  const beaOrg = orgOf(beaTeam.projectId);

  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  const sockets = watchOperationSockets(page);
  await signInWithCode(page, service, "sockets-ana@example.com");
  await page.waitForURL(/\/channels\/general$/);
  const anas = await sendOnSocket(page, sockets, anaOrg, "Ana");
  // A mark on this document: had anything reloaded the page, it would be gone.
  await page.evaluate(() => Object.assign(window, { samePage: true }));

  await page.getByTestId("signed-in-as").click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await page.locator("#sign-in-email").waitFor();
  await expect.poll(() => anas.closed).toBe(true);

  // Bea signs in at the same door, on the same page.
  await page.getByLabel("Email address").fill("sockets-bea@example.com");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedSignInCode(service.current().logs, "sockets-bea@example.com"));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // The door keeps no way back into Ana's chat: Bea lands in her own workspace and opens "general".
  await page.waitForURL(new RegExp(`/projects/${beaTeam.projectId}/channels/`));
  await page.getByRole("link", { name: "general" }).click();
  await page.waitForURL(new RegExp(`/projects/${beaTeam.projectId}/channels/general$`));
  const beas = await sendOnSocket(page, sockets, beaOrg, "Bea");

  expect(beas.socket).not.toBe(anas.socket);
  expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
  // Nothing of Bea's went on Ana's socket, and Ana's stayed closed.
  expect(sendsOn(anas, beaOrg)).toBe(0);
  expect(anas.closed).toBe(true);
  const stored = service
    .current()
    .db.prepare("SELECT author_user_id AS authorId FROM messages WHERE body = ?")
    .get("Bea on the socket") as { authorId: string } | undefined;
  expect(stored?.authorId).toBe(beaId);
  await context.close();
});
