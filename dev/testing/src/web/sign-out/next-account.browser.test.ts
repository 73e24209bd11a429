// Signing out from the account menu and signing in as someone else on the same page, in the built
// app in Chromium against the local service: nothing of the first account carries over.
import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import { loggedSignInCode } from "../../sign-in";
import { chatOpened } from "../testing/message-rows";
import {
  accountOf,
  cachingContext,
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

const databasesOf = (page: Page) =>
  page.evaluate(async () => ((await indexedDB.databases()) ?? []).map((database) => database.name ?? ""));

it("lands the next account on its own workspace and leaves nothing of the last one on the device", async () => {
  const anaId = await accountOf(service, "next-ana@example.com", "Ana Next");
  const beaId = await accountOf(service, "next-bea@example.com", "Bea Next");
  const anaTeam = workspaceWithRandom(service, anaId, { name: "Ana Next Team", slug: "ana-next" });
  const beaTeam = workspaceWithRandom(service, beaId, { name: "Bea Next Team", slug: "bea-next" });

  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "next-ana@example.com");
  await page.waitForURL(new RegExp(`/projects/${anaTeam.projectId}/channels/`));
  await page.goto(`${service.origin}/projects/${anaTeam.projectId}/channels/random`);
  await page.getByText("No messages yet").waitFor();
  await expect.poll(async () => (await databasesOf(page)).some((name) => name.includes(anaId))).toBe(true);

  await page.getByTestId("signed-in-as").click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await page.locator("#sign-in-email").waitFor();
  // The sign-out ends on the door itself, with no way back into Ana's chat in its address.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe("/sign-in");
  await expect.poll(async () => (await databasesOf(page)).filter((name) => name.includes(anaId))).toEqual([]);

  await page.getByLabel("Email address").fill("next-bea@example.com");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedSignInCode(service.current().logs, "next-bea@example.com"));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // Her workspace's first channel (which of its two that is, the directory's order decides).
  const project = () =>
    new URL(page.url()).pathname.split("/channels/")[0]?.replace(anaTeam.projectId, "<ana>");
  await expect.poll(project, { timeout: 20_000 }).toBe(`/projects/${beaTeam.projectId}`);
  await chatOpened(page).waitFor();
  expect(await page.getByText("This channel isn't in your directory.").count()).toBe(0);
  expect(await page.getByText("Ana Next Team").count()).toBe(0);
  await context.close();
});
