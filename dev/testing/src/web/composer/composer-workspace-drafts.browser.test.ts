// A person in two workspaces, each with its own #general, in the built app in Chromium against the
// local service: a draft begun in one #general stays there and does not wait in the other's
// composer, ready to go to the wrong team. A draft the device kept under the name a chat went by
// before is still there for that chat.
import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  composerEditor,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

/** The texts of the account's drafts kept on the device. */
const storedDrafts = (page: Page, userId: string) =>
  page.evaluate((prefix) => {
    const keys = Object.keys(localStorage).filter((key) => key.startsWith(prefix));
    return keys.map((key) => (JSON.parse(localStorage.getItem(key) ?? "{}") as { text?: string }).text);
  }, `pelu.composer.draft:${userId}:`);

it("keeps a draft in the #general it was typed in, not in another workspace's #general", async () => {
  const userId = await accountOf(service, "two-teams@example.com", "Tove Teams");
  const workspace = (name: string, slug: string) =>
    service
      .model()
      .createWorkspace(userId, { workspace: { name, slug }, project: { slug: "main", displayName: "Main" } });
  const first = workspace("First Team", "first-team");
  const second = workspace("Second Team", "second-team");
  const general = (made: typeof first) => `${service.origin}/projects/${made.project.id}/channels/general`;

  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "two-teams@example.com");
  await page.goto(general(second));
  await page.getByText("No messages yet").waitFor();
  await composerEditor(page).click();
  await page.keyboard.type("Only for the second team");
  await expect.poll(() => storedDrafts(page, userId)).toEqual(["Only for the second team"]);

  await page.goto(general(first));
  await page.getByText("No messages yet").waitFor();
  await composerEditor(page).waitFor();
  expect(await composerEditor(page).textContent()).toBe("");

  // The draft is still the second team's, waiting where it was typed.
  await page.goto(general(second));
  await expect.poll(() => composerEditor(page).textContent()).toBe("Only for the second team");
  await context.close();
}, 120_000);

it("brings a draft kept under the channel's name into its composer, once", async () => {
  const userId = await accountOf(service, "one-team@example.com", "Ona Team");
  const made = service.model().createWorkspace(userId, {
    workspace: { name: "Only Team", slug: "only-team" },
    project: { slug: "main", displayName: "Main" },
  });
  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "one-team@example.com");
  await page.waitForURL(/\/channels\/general$/);
  await page.evaluate(
    (key) =>
      localStorage.setItem(
        key,
        JSON.stringify({ v: 1, text: "Written before", replyTo: null, attachments: [] }),
      ),
    `pelu.composer.draft:${userId}:general`,
  );

  await page.goto(`${service.origin}/projects/${made.project.id}/channels/general`);
  await expect.poll(() => composerEditor(page).textContent()).toBe("Written before");
  // Kept under the chat's own key now, and only there: it does not come back once sent.
  expect(await storedDrafts(page, userId)).toEqual(["Written before"]);
  expect(
    await page.evaluate((key) => localStorage.getItem(key), `pelu.composer.draft:${userId}:general`),
  ).toBeNull();
  await context.close();
}, 120_000);
