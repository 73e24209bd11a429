// The account settings' Storage page in real Chromium against the local service: reached from
// the account menu through the settings navigation, it reads this device's offline store, writes
// a storage rule into the store's media settings, and removes downloaded files only after the
// person confirms, leaving pinned ones.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { profileFromAccountMenu, expectAccessible, keepScreenshot } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Binary megabytes: 3 * MB is 3,145,728 bytes, which the page writes as "3 MB".
 */
const MB = 1024 ** 2;

/**
 * The part of a media record that a test chooses; `mediaRecord` fills in the rest.
 */
type SeedFile = { mediaId: string; kind: string; mediaClass: string; byteLength: number; pinned: boolean };

/** Writes media records into the account's page database, as the app's media cache would. */
function putFiles(page: Page, accountId: string, files: unknown[]): Promise<void> {
  // The callback runs inside the browser page and can't see this module's variables, so the
  // account id and the files are handed over as the second argument. `evaluate` waits for the
  // promise that the callback returns.
  return page.evaluate(
    ({ accountId, files }) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has. The page must
        // already have created its stores: on a database that isn't there, this call would make an
        // empty one without a "media" store.
        const open = indexedDB.open(`pelu.offline-store:v2:${accountId}`);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("media", "readwrite");
          // The key is passed beside the record, so a second record with the same `mediaId`
          // replaces the first.
          for (const file of files as { mediaId: string }[]) tx.objectStore("media").put(file, file.mediaId);
          // Resolving on the transaction's completion, not on a single put, means the whole batch
          // is stored before the caller reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { accountId, files },
  );
}

/** Every record of one object store of the account's page database. */
function readAll<T>(page: Page, accountId: string, name: string): Promise<T[]> {
  // The records are serialized on their way out of the page, and `T` is the caller's claim about
  // their shape; nothing checks it at run time.
  return page.evaluate(
    ({ accountId, name }) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open(`pelu.offline-store:v2:${accountId}`);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name, "readonly").objectStore(name).getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result as T[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { accountId, name },
  );
}

/**
 * Completes a seed into a record that counts as downloaded: state "available", not held by an open
 * conversation, and with one timestamp for both creation and last access.
 */
function mediaRecord(accountId: string, file: SeedFile) {
  const at = new Date().toISOString();
  return {
    accountId,
    ...file,
    lastAccessedAt: at,
    createdAt: at,
    openConversation: false,
    path: `${accountId}/${file.mediaId}`,
    state: "available",
  };
}

describe("the Storage page", () => {
  it("is reached from the settings navigation, keeps a chosen rule and removes downloaded files on confirmation", async () => {
    const { person: ada, page } = await profileFromAccountMenu(browser, scenario, "Ada Storage");
    const settingsNav = page.getByRole("navigation", { name: "Settings" });
    // Taken before the click, because the check below compares against it: a pushed entry would
    // make the length grow by one.
    const historyBefore = await page.evaluate(() => history.length);
    await settingsNav.getByRole("group", { name: "App" }).getByRole("link", { name: "Storage" }).click();
    await page.waitForURL(/\/settings\/storage$/);
    // Moving between settings pages replaces the entry.
    await expect(page.evaluate(() => history.length)).resolves.toBe(historyBefore);
    await page.getByRole("heading", { name: "Storage", level: 1 }).waitFor();
    const card = page.getByRole("region", { name: "Remove downloaded files" });
    // This text also shows that the page has read its store, which `putFiles` needs before it can
    // write there.
    await card.getByText("No downloaded files to remove.").waitFor();
    await expect(card.getByRole("button", { name: "Clear media" }).isDisabled()).resolves.toBe(true);

    // The device holds two downloaded files, one of them pinned.
    await putFiles(page, ada.userId, [
      mediaRecord(ada.userId, {
        mediaId: "photo-1",
        kind: "image",
        mediaClass: "M3",
        byteLength: 3 * MB,
        pinned: false,
      }),
      mediaRecord(ada.userId, {
        mediaId: "clip-1",
        kind: "video",
        mediaClass: "M2",
        byteLength: MB,
        pinned: true,
      }),
    ]);
    // The records were written behind the page's back, so it has to load again to count them.
    await page.reload();
    // photo-1 has 3 MB and the pinned clip-1 has 1 MB. The card offers 3 MB, not 4, since a pinned
    // file isn't going to be removed.
    await card
      .getByText("Frees about 3 MB on this device. Messages and files waiting to send stay.")
      .waitFor();
    const usage = page.getByRole("region", { name: "On this device" });
    await expect(usage.getByRole("definition").first().textContent()).resolves.toBe("3 MB");

    // A rule goes into the store's media settings and is shown again after a reload.
    const limit = page.getByRole("group", { name: "Media limit" });
    // 2 GB is pressed before anything was chosen, so the click on 1 GB is a real change and not a
    // repeat of the current value.
    await expect(limit.getByRole("button", { name: "2 GB" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    await limit.getByRole("button", { name: "1 GB" }).click();
    // The store is polled because the click doesn't wait for the write. As long as there is no
    // settings record the callback gives null and the poll goes on; 1 GB is stored as 1024 ** 3 =
    // 1,073,741,824 bytes.
    await expect
      .poll(async () => {
        const stored = await readAll<{ mediaLimitBytes: number | null }>(page, ada.userId, "settings");
        return stored[0]?.mediaLimitBytes ?? null;
      })
      .toBe(1024 ** 3);
    await page.reload();
    // Polled, since the buttons may be drawn before the stored rule has been read.
    await expect
      .poll(() => limit.getByRole("button", { name: "1 GB" }).getAttribute("aria-pressed"))
      .toBe("true");
    await expectAccessible(page);
    await keepScreenshot(page, "settings-storage");

    // "Cancel" removes nothing; "Remove files" removes what isn't pinned.
    await card.getByRole("button", { name: "Clear media" }).click();
    // A locator is looked up anew at each use, so this one serves both times the dialog opens.
    const dialog = page.getByRole("alertdialog", { name: "Remove downloaded files?" });
    await dialog
      .getByText(
        "This frees about 3 MB on this device. Your messages stay, and each file downloads again when you open it.",
      )
      .waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "hidden" });
    // The unchanged 3 MB after "Cancel" is the evidence that photo-1 is still there to remove.
    await card
      .getByText("Frees about 3 MB on this device. Messages and files waiting to send stay.")
      .waitFor();
    await card.getByRole("button", { name: "Clear media" }).click();
    await dialog.getByRole("button", { name: "Remove files" }).click();
    await card.getByText("No downloaded files to remove.").waitFor();
    // A removed file keeps its record and changes its state to "evicted", so the check compares
    // states and doesn't look for a missing id.
    const files = await readAll<{ mediaId: string; state: string }>(page, ada.userId, "media");
    expect(Object.fromEntries(files.map((file) => [file.mediaId, file.state]))).toEqual({
      "photo-1": "evicted",
      "clip-1": "available",
    });
    await page.context().close();
  });

  it("lands a setting link on the rule it names, as the chips write it", async () => {
    const { page } = await profileFromAccountMenu(browser, scenario, "Ada Storage Link");
    // Gives null while the focused element carries no setting name, so the poll below simply tries
    // again until focus has landed.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute("data-settings-find") ?? null);
    // The link's form is the legend in lower case with hyphens: "Media limit" is asked for as
    // "media-limit".
    for (const [setting, legend] of [
      ["media-limit", "Media limit"],
      ["keep-photos-and-videos", "Keep photos and videos"],
    ]) {
      await page.goto(`${scenario.origin}/settings/storage?setting=${setting}`);
      await expect.poll(focused).toBe(legend);
      // The mark is an attribute with an empty value. `getAttribute` would return null if it were
      // missing, so "" does prove that it is set.
      await expect(page.locator(`[data-settings-find="${legend}"]`).getAttribute("data-found")).resolves.toBe(
        "",
      );
    }
    await page.context().close();
  });
});
