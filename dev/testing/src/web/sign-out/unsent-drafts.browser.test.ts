// A person with a half-written message and a file still uploading signs out, in the built app in
// Chromium against the local service: a sign-out that fails and "Stay signed in" keep both; one
// that goes through takes the draft and the file's device copy with it, and leaves another
// account's on the device.
import type { Browser, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  holdUploads,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  workspaceWithRandom,
  composerEditor,
} from "../chat-view/conversation-kit";
import { deviceCopyOwners } from "../uploads/device-copies";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const OTHER = "someone-else";

/** The account's composer drafts in local storage and its records in the composer payload store. */
async function deviceWork(page: Page, userId: string): Promise<{ drafts: number; copies: number }> {
  const prefix = `pelu.composer.draft:${userId}:`;
  const keys = await page.evaluate(() => Object.keys(localStorage));
  const owners = await deviceCopyOwners(page);
  return {
    drafts: keys.filter((key) => key.startsWith(prefix)).length,
    copies: owners.filter((owner) => owner === userId).length,
  };
}

/** Another account's draft and saved file, as that account's composer left them on this device. */
function seedOtherAccount(page: Page): Promise<void> {
  return page.evaluate(
    (account) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem(
          `pelu.composer.draft:${account}:chat`,
          JSON.stringify({ v: 1, text: "theirs", replyTo: null, attachments: [] }),
        );
        const open = indexedDB.open("pelu-composer-payloads");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("payloads", "readwrite");
          tx.objectStore("payloads").put({
            userId: account,
            channelKey: "chat",
            id: "kept",
            kind: "file",
            name: "theirs.txt",
            mimeType: "text/plain",
            blob: new Blob(["theirs"]),
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    OTHER,
  );
}

const signOutFromMenu = async (page: Page) => {
  await page.getByTestId("signed-in-as").click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
};

it("keeps the draft and its file through a failed sign-out, and takes them off the device once it goes through", async () => {
  const anaId = await accountOf(service, "drafts-ana@example.com", "Ana Drafts");
  const team = workspaceWithRandom(service, anaId, { name: "Ana Drafts Team", slug: "ana-drafts" });
  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "drafts-ana@example.com");
  await page.goto(`${service.origin}/projects/${team.projectId}/channels/random`);
  await page.getByText("No messages yet").waitFor();

  // The file stays uploading, so its only copy is the one the composer saved on the device.
  await holdUploads(page);
  await page.locator('input[type="file"][aria-label="Attach files"]').setInputFiles({
    name: "plan.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("the plan"),
  });
  await composerEditor(page).click();
  await page.keyboard.type("Half a thought");
  await expect.poll(() => deviceWork(page, anaId), { timeout: 20_000 }).toEqual({ drafts: 1, copies: 1 });
  await seedOtherAccount(page);

  await page.route("**/api/auth/sign-out", (route) => route.abort("connectionrefused"));
  await signOutFromMenu(page);
  await page.getByText("Sign-out interrupted").waitFor();
  await page.getByRole("button", { name: "Stay signed in" }).click();
  await composerEditor(page).waitFor();
  expect(await deviceWork(page, anaId)).toEqual({ drafts: 1, copies: 1 });

  await page.unrouteAll({ behavior: "ignoreErrors" });
  await signOutFromMenu(page);
  await page.locator("#sign-in-email").waitFor();
  await expect.poll(() => deviceWork(page, anaId)).toEqual({ drafts: 0, copies: 0 });
  expect(await deviceWork(page, OTHER)).toEqual({ drafts: 1, copies: 1 });
  await context.close();
}, 120_000);
