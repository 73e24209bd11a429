// Files in the real chat, in Chromium against the local service as `npm start` runs it: a photo
// sent from the composer shows in the sender's row and reaches the other member live, a reload
// reads it back from the service, a stranger reads nothing, "Copy image" puts a PNG on the
// clipboard, the row's action menu saves the photo and downloads a file, an HTML file previews in a frame that cannot reach the reader's page, a file chip
// opens in the side slot with the file's text and stays open on a revisit (in a direct message
// too), a deleted upload reads "File unavailable", and with the service away the picture offers
// to try again.
import { randomUUID } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { routePath } from "@pelu/contracts/api";
import { FILE_CONTENT_ROUTE, FILE_READ_ADDRESSES_ROUTE } from "@pelu/contracts/chat";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInSession, signInThroughService } from "../../sign-in";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  composerEditor,
} from "../chat-view/conversation-kit";
import { messageRow } from "../testing/message-rows";
import { secretProbePage } from "../testing/secret-probe";
import { makeMediaFixtures, type MediaFixtures } from "../uploads/media-fixtures";

let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

// Every way the page's script might reach the reader's secrets, each answered in its own try.
const PROBE_PAGE = secretProbePage(
  "hello from the report",
  `  parentStorage: () => parent.localStorage.getItem("pelu.secret"),
  parentCookie: () => parent.document.cookie,
  parentBridge: () => parent.peluDesktop && parent.peluDesktop.secret,
  topBridge: () => top.peluDesktop && top.peluDesktop.secret,
  ownStorage: () => localStorage.getItem("pelu.secret"),
  ownCookie: () => document.cookie,
  parentDom: () => parent.document.body.innerHTML,`,
);

// A page written against the page kit: the chat shows it compiled, with the kit's own button.
const KIT_PAGE = [
  "<!doctype html><title>Dashboard</title>",
  '<script type="module">',
  'import { Button } from "@/components/ui/button";',
  'import { Rocket } from "lucide-react";',
  "export default function Dashboard() { return <Button><Rocket />Ship it</Button>; }",
  "</script>",
].join("\n");

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  media = await makeMediaFixtures();
  await writeFile(join(media.dir, "report.html"), PROBE_PAGE);
  await writeFile(join(media.dir, "notes.txt"), "first line\nsecond line\n");
  await writeFile(join(media.dir, "dashboard.html"), KIT_PAGE);
});

afterAll(async () => {
  await media?.remove();
});

const timeline = (page: Page) => page.getByRole("log", { name: "Messages" });
const rowWith = (page: Page, text: string) => messageRow(timeline(page), text);

async function sendFile(page: Page, file: string, text: string): Promise<void> {
  await page.locator('input[type="file"][aria-label="Attach files"]').setInputFiles(media.path(file));
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** Waits until the row's picture has decoded real pixels. */
async function pictureShown(page: Page, text: string): Promise<void> {
  const picture = rowWith(page, text).locator(
    '[data-slot="attachment-image"] img[data-slot="image-box-picture"]',
  );
  await picture.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
    await keepScreens({ [`attachments-no-picture-${text.replace(/\W+/g, "-")}`]: page });
    throw error;
  });
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
      timeout: 30_000,
    })
    .toBe(true);
}

function fileIdOf(text: string, channelId?: string): string {
  const row = service
    .current()
    .db.prepare(
      `SELECT a.file_id AS fileId FROM message_attachments a JOIN messages m ON m.id = a.message_id
       WHERE m.body LIKE ? AND m.deleted_at IS NULL AND (? IS NULL OR m.channel_id = ?)`,
    )
    .get(`%${text}%`, channelId ?? null, channelId ?? null) as { fileId: string | null } | undefined;
  if (!row?.fileId) throw new Error(`no stored file for "${text}"`);
  return row.fileId;
}

/** The id of the stored message of `channelId` whose body is `body`, or null before it is stored. */
function storedIdOf(channelId: string, body: string): string | null {
  const row = service
    .current()
    .db.prepare("SELECT id FROM messages WHERE channel_id = ? AND body = ? AND deleted_at IS NULL")
    .get(channelId, body) as { id: string } | undefined;
  return row?.id ?? null;
}

const bearer = (session: SignedInSession) => ({ authorization: `Bearer ${session.token}` });

describe("attachments in the chat", () => {
  let contextA: BrowserContext;
  let contextB: BrowserContext;
  let a: Page;
  let b: Page;
  let ana: SignedInSession;
  let bea: SignedInSession;
  let stranger: SignedInSession;
  let generalId: string;

  beforeAll(async () => {
    await accountOf(service, "ana@example.com", "Ana Lima");
    const beaId = await accountOf(service, "bea@example.com", "Bea Costa");
    await accountOf(service, "cyd@example.com", "Cyd Stranger");
    [ana, bea, stranger] = await Promise.all([
      signInThroughService(service.origin, "ana@example.com"),
      signInThroughService(service.origin, "bea@example.com"),
      signInThroughService(service.origin, "cyd@example.com"),
    ]);

    contextA = await cachingContext(browser, service);
    a = await contextA.newPage();
    await signInWithCode(a, service, "ana@example.com");
    await a.waitForURL(/\/onboarding$/);
    await a.getByRole("button", { name: "Create workspace" }).click();
    await a.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    await a.getByText("No messages yet").waitFor();
    const projectId = /\/projects\/([^/]+)\//.exec(new URL(a.url()).pathname)?.[1];
    generalId = (
      service
        .current()
        .db.prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
        .get(projectId) as { id: string }
    ).id;
    service.model().addMember(generalId, beaId);

    contextB = await cachingContext(browser, service);
    await contextB.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.origin });
    b = await contextB.newPage();
    await signInWithCode(b, service, "bea@example.com");
    await b.waitForURL(/\/channels\/general$/);
    await b.getByRole("heading", { name: "general", level: 1 }).waitFor();
  }, 120_000);

  afterAll(async () => {
    await contextA?.close();
    await contextB?.close();
  });

  it("shows a sent photo to the sender and, live, to the other member; a reload reads it from the service; a stranger reads nothing", async () => {
    await sendFile(a, "photo.jpg", "Look at this photo");
    await pictureShown(a, "Look at this photo");
    await pictureShown(b, "Look at this photo");
    // The picture is read through a signed address of the service, not a local copy.
    const src = await rowWith(b, "Look at this photo")
      .locator('[data-slot="attachment-image"] img[data-slot="image-box-picture"]')
      .getAttribute("src");
    expect(src).toMatch(new RegExp(`^${service.origin}/api/files/[^/]+/content\\?t=`));
    // The tile's press covers its frame, and the picture lies inside it, once the row has settled.
    const tileBoxes = () =>
      rowWith(b, "Look at this photo")
        .locator('[data-slot="attachment-image"] button')
        .evaluate((button) => {
          const size = (element: Element) => {
            const { width, height } = element.getBoundingClientRect();
            return [Math.round(width), Math.round(height)] as const;
          };
          const [width, height] = size(button);
          const [frameWidth, frameHeight] = size(button.parentElement!);
          const [pictureWidth, pictureHeight] = size(
            button.querySelector('img[data-slot="image-box-picture"]')!,
          );
          return (
            width === frameWidth &&
            height === frameHeight &&
            height > 40 &&
            pictureWidth > 0 &&
            pictureWidth <= width &&
            pictureHeight <= height
          );
        });
    await expect.poll(tileBoxes, { timeout: 30_000 }).toBe(true);

    await b.reload();
    await pictureShown(b, "Look at this photo");

    const fileId = fileIdOf("Look at this photo");
    const asMember = await fetch(`${service.origin}${routePath(FILE_CONTENT_ROUTE, { fileId })}`, {
      headers: bearer(bea),
    });
    expect(asMember.status).toBe(200);
    expect(asMember.headers.get("content-type")).toBe("image/jpeg");
    const asStranger = await fetch(`${service.origin}${routePath(FILE_CONTENT_ROUTE, { fileId })}`, {
      headers: bearer(stranger),
    });
    expect(asStranger.status).toBe(404);
    const minted = await fetch(`${service.origin}${FILE_READ_ADDRESSES_ROUTE.path}`, {
      method: "POST",
      headers: { ...bearer(stranger), "content-type": "application/json" },
      body: JSON.stringify({ fileIds: [fileId] }),
    });
    expect(((await minted.json()) as { data: { addresses: unknown[] } }).data.addresses).toEqual([]);
    await keepScreens({ "attachments-photo-a": a, "attachments-photo-b": b });
  }, 120_000);

  const readClipboardPng = () =>
    b.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      if (!item) return null;
      const bytes = new Uint8Array(await (await item.getType("image/png")).arrayBuffer());
      const view = new DataView(bytes.buffer);
      return {
        types: item.types,
        signature: Array.from(bytes.slice(0, 8)),
        width: view.getUint32(16),
        height: view.getUint32(20),
      };
    });
  const PHOTO_PNG = {
    types: ["image/png"],
    signature: [137, 80, 78, 71, 13, 10, 26, 10],
    width: 640,
    height: 480,
  };

  it("copies the photo to the clipboard as a PNG from the row's menu and from the lightbox", async () => {
    await b.bringToFront();
    const tile = rowWith(b, "Look at this photo").locator('[data-slot="attachment-image"] button');
    await tile.click({ button: "right" });
    await b.getByRole("menuitem", { name: "Copy image" }).click({ timeout: 30_000 });
    await b.getByText("Image copied").waitFor({ timeout: 30_000 });
    await expect(readClipboardPng()).resolves.toEqual(PHOTO_PNG);

    await b.evaluate(() => navigator.clipboard.writeText("something else"));
    await b.keyboard.press("Escape");
    await tile.click();
    const lightbox = b.locator('dialog[data-slot="lightbox"]');
    await lightbox.locator('[data-slot="lightbox-image"]').waitFor({ timeout: 30_000 });
    await lightbox.getByRole("button", { name: "Copy image" }).click({ timeout: 30_000 });
    await expect.poll(() => readClipboardPng(), { timeout: 30_000 }).toEqual(PHOTO_PNG);
    await lightbox.getByRole("button", { name: "Close" }).click();
    await lightbox.waitFor({ state: "detached" });
  }, 60_000);

  it("saves the photo and downloads a file from the row's action menu, which closes after each", async () => {
    await b.bringToFront();
    const openActions = async (text: string) => {
      const row = rowWith(b, text);
      await row.scrollIntoViewIfNeeded({ timeout: 30_000 });
      await row.hover();
      await row.getByRole("button", { name: "More actions" }).click({ timeout: 30_000 });
    };
    await openActions("Look at this photo");
    const save = b.getByRole("menuitem", { name: "Save image" });
    // Saving waits for the picture's bytes; the item is enabled once they are read.
    await expect.poll(() => save.isEnabled(), { timeout: 30_000 }).toBe(true);
    const saved = b.waitForEvent("download", { timeout: 30_000 });
    await save.click();
    expect((await saved).suggestedFilename()).toBe("photo.jpg");
    await save.waitFor({ state: "detached", timeout: 30_000 });

    await sendFile(a, "notes.txt", "Notes for the menu");
    await rowWith(b, "Notes for the menu").waitFor({ timeout: 30_000 });
    await openActions("Notes for the menu");
    const download = b.getByRole("menuitem", { name: "Download" });
    const downloaded = b.waitForEvent("download", { timeout: 30_000 });
    await download.click({ timeout: 30_000 });
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe("notes.txt");
    await expect(readFile((await file.path()) ?? "", "utf8")).resolves.toBe("first line\nsecond line\n");
    await download.waitFor({ state: "detached", timeout: 30_000 });
  }, 90_000);

  it("previews an HTML file in a frame whose script cannot read the reader's storage, cookies or bridge", async () => {
    await b.evaluate(() => {
      localStorage.setItem("pelu.secret", "parent-storage");
      // biome-ignore lint/suspicious/noDocumentCookie: the secret the frame must not read
      document.cookie = "pelu_secret=parent-cookie; path=/";
      Object.assign(window, { peluDesktop: { secret: "parent-bridge" }, probes: [] as unknown[] });
      window.addEventListener("message", (event) =>
        (window as never as { probes: unknown[] }).probes.push(event.data),
      );
    });
    await sendFile(a, "report.html", "The weekly report");
    const frame = rowWith(b, "The weekly report").locator('iframe[data-slot="html-page-frame"]');
    // The page loads once its row is seen; the reader may be up at the photo of the last test.
    await rowWith(b, "The weekly report").scrollIntoViewIfNeeded({ timeout: 30_000 });
    await frame.waitFor({ timeout: 30_000 });
    const sandbox = (await frame.getAttribute("sandbox")) ?? "";
    expect(sandbox.split(/\s+/)).toContain("allow-scripts");
    expect(sandbox).not.toContain("allow-same-origin");
    await b.waitForFunction(() => (window as never as { probes: unknown[] }).probes.length > 0, null, {
      timeout: 30_000,
    });
    const [probe] = await b.evaluate(() => (window as never as { probes: unknown[] }).probes);
    expect(probe).toEqual({
      origin: "null",
      probe: {
        parentStorage: "blocked",
        parentCookie: "blocked",
        parentBridge: "blocked",
        topBridge: "blocked",
        ownStorage: "blocked",
        ownCookie: "blocked",
        parentDom: "blocked",
      },
    });
    await expect(
      b.frameLocator('iframe[data-slot="html-page-frame"]').getByText("hello from the report").count(),
    ).resolves.toBe(1);
  }, 60_000);

  it("shows an HTML page written against the page kit compiled in its frame", async () => {
    await sendFile(a, "dashboard.html", "The release dashboard");
    const row = rowWith(b, "The release dashboard");
    await row.scrollIntoViewIfNeeded({ timeout: 30_000 });
    const button = row
      .frameLocator('iframe[data-slot="html-page-frame"]')
      .locator('button[data-slot="button"]');
    await button.waitFor({ timeout: 30_000 });
    await expect(button.textContent()).resolves.toBe("Ship it");
    await expect(button.locator("svg.lucide-rocket").count()).resolves.toBe(1);
  }, 60_000);

  it("opens a file chip in the side slot, keeps it open on a revisit, and shows a deleted upload as unavailable", async () => {
    await sendFile(a, "notes.txt", "Meeting notes attached");
    const chip = rowWith(b, "Meeting notes attached").getByRole("button", { name: "Open notes.txt" });
    await chip.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => rowWith(b, "Meeting notes attached").textContent(), { timeout: 30_000 })
      .toContain("2 lines");
    await chip.click();
    const preview = b.locator('[data-side-preview="file"]');
    await preview.waitFor({ timeout: 10_000 });
    await expect(preview.textContent()).resolves.toContain("notes.txt");
    // The panel's code loads on this first opening, then reads the file's text from the service.
    const text = preview.locator('[data-slot="file-preview-text"]');
    await text.waitFor({ timeout: 30_000 });
    await expect(text.textContent()).resolves.toBe("first line\nsecond line\n");
    await expect(preview.getByText("TXT · 23 B").count()).resolves.toBe(1);

    await b.getByRole("link", { name: "Home" }).click();
    await preview.waitFor({ state: "detached" });
    await b.goBack();
    await b.waitForURL(/\/channels\/general$/);
    await preview.waitFor({ timeout: 10_000 });
    await expect(preview.textContent()).resolves.toContain("notes.txt");

    const removed = await fetch(`${service.origin}/api/files/${fileIdOf("Meeting notes attached")}`, {
      method: "DELETE",
      headers: bearer(ana),
    });
    expect(removed.status).toBe(200);
    await b.reload();
    const unavailable = rowWith(b, "Meeting notes attached").locator("[data-unavailable-file-id]");
    await unavailable.waitFor({ timeout: 30_000 });
    await expect(unavailable.textContent()).resolves.toContain("File unavailable");
    await expect(
      rowWith(b, "Meeting notes attached").getByRole("button", { name: "Open notes.txt" }).count(),
    ).resolves.toBe(0);
  }, 90_000);

  it("holds a file's box at its chip's height while the chips' code is late, so the row keeps its size", async () => {
    // A text of its own per attempt, and the row held by the service's id for it: the page's own
    // row is replaced by the stored one, which a retry's earlier row would match as well.
    const text = `Late chip notes ${randomUUID().slice(0, 8)}`;
    await sendFile(a, "notes.txt", text);
    let storedId: string | null = null;
    await expect.poll(() => (storedId = storedIdOf(generalId, text)), { timeout: 30_000 }).not.toBeNull();
    const rowOf = (page: Page) => timeline(page).locator(`[data-message-id="${storedId}"]`);
    // Bea has read it all, so her page opens at the newest rows and follows them: opened at an
    // earlier unread row instead, pictures above landing late could carry this row out of view.
    const { seq } = service.current().db.prepare("SELECT seq FROM messages WHERE id = ?").get(storedId) as {
      seq: number;
    };
    service.model().markRead(bea.userId, generalId, { readSeq: seq });
    // A profile of its own without the app's service worker, so the chips' chunk comes over the network.
    const own = await browser.newContext({ serviceWorkers: "block", viewport: { width: 1100, height: 720 } });
    await own.addCookies(await contextB.cookies());
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    try {
      const page = await own.newPage();
      await page.route(/\/assets\/file-chips-[^/]+\.js$/, async (route) => {
        asked += 1;
        await released;
        await route.continue();
      });
      await page.goto(b.url());
      const row = rowOf(page);
      // Measured once the row is laid out in view, as the timeline measures it. The row and its
      // file's box are found and measured in one step: a row the timeline draws again is a new element.
      await row.locator("[data-chip-pending] > div").waitFor({ state: "visible", timeout: 30_000 });
      await expect.poll(() => asked).toBeGreaterThan(0);
      const heights = () =>
        page.evaluate((id) => {
          const at = document.querySelector(`[role="log"] [data-message-id="${id}"]`);
          const box = at?.querySelector("[data-attachment-file-id] > div");
          return { row: at?.getBoundingClientRect().height, box: box?.getBoundingClientRect().height };
        }, storedId);
      const before = await heights();
      expect(before.box).toBeGreaterThan(0);
      release();
      await row.getByRole("button", { name: "Open notes.txt" }).waitFor({ timeout: 30_000 });
      await expect(row.locator("[data-chip-pending]").count()).resolves.toBe(0);
      // Polled: as the chips land the timeline may draw the row again, and for that moment the
      // row is not in the list at all (a CI run measured it absent once).
      await expect.poll(heights, { timeout: 10_000 }).toEqual(before);
    } finally {
      release();
      await own.close();
    }
  }, 90_000);

  it("opens a file chip of a direct message beside that chat, and a link to it as the file's chip", async () => {
    const orgId = (
      service.current().db.prepare("SELECT org_id AS orgId FROM channels WHERE id = ?").get(generalId) as {
        orgId: string;
      }
    ).orgId;
    const dmId = service.model().createChannel({
      orgId,
      projectId: null,
      kind: "dm",
      name: "Ana and Bea",
      creatorId: ana.userId,
      memberIds: [bea.userId],
    }).id;
    const generalUrl = b.url();
    await b.goto(`${service.origin}/dm/${dmId}`);
    await b.getByText("No messages yet").waitFor({ timeout: 30_000 });
    await sendFile(b, "notes.txt", "Private notes attached");
    const chip = rowWith(b, "Private notes attached").getByRole("button", { name: "Open notes.txt" });
    await chip.waitFor({ timeout: 30_000 });
    await chip.click();
    const text = b.locator('[data-side-preview="file"] [data-slot="file-preview-text"]');
    await text.waitFor({ timeout: 30_000 });
    await expect(text.textContent()).resolves.toBe("first line\nsecond line\n");
    await keepScreens({ "attachments-dm-preview": b });
    await b.getByRole("button", { name: "Close notes.txt" }).click();
    await text.waitFor({ state: "detached" });
    // The chip opens from the page's own copy before the service has the message; leaving the
    // chat before then would leave the message unsent behind it.
    await expect.poll(() => storedIdOf(dmId, "Private notes attached"), { timeout: 30_000 }).not.toBeNull();
    await b.goto(generalUrl);
    await b.waitForURL(/\/channels\/general$/);

    // A link to that file alone on its line in another chat shows the file's own chip, which
    // opens the file beside the chat it was pressed in.
    const link = `${service.origin}/dm/${dmId}/files?file=${fileIdOf("Private notes attached", dmId)}`;
    await composerEditor(b).click();
    await b.keyboard.type(link);
    await b.keyboard.press("Enter");
    // The row first drawn is the page's own copy, which the service's replaces: a press on the
    // first may land on a row that is on its way out. The service's row carries its stored id.
    let sentId: string | null = null;
    await expect.poll(() => (sentId = storedIdOf(generalId, link)), { timeout: 30_000 }).not.toBeNull();
    const sent = timeline(b).locator(`[data-message-id="${sentId}"]`);
    const shared = sent.locator('[data-slot="file-chip"]');
    await shared.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => shared.locator('[data-slot="file-chip-facts"]').textContent(), { timeout: 30_000 })
      .toBe("TXT · 23 B · 2 lines");
    await shared.getByRole("button", { name: "Open notes.txt" }).click();
    await text.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      await keepScreens({ "attachments-shared-file-chip-not-open": b });
      throw error;
    });
    await expect(text.textContent()).resolves.toBe("first line\nsecond line\n");
    await keepScreens({ "attachments-shared-file-chip": b });
    await b.getByRole("button", { name: "Close notes.txt" }).click();
  }, 90_000);

  it("with the service away offers to try the picture again, and shows it once the service is back", async () => {
    await service.stop();
    await b.reload();
    const row = rowWith(b, "Look at this photo");
    // The rows sent since stand below the picture; the person scrolls up to it.
    await expect
      .poll(
        async () => {
          if ((await row.count()) > 0) return true;
          await timeline(b)
            .hover({ timeout: 1_000 })
            .catch(() => {});
          await b.mouse.wheel(0, -600);
          return false;
        },
        { timeout: 60_000, interval: 250 },
      )
      .toBe(true);
    const tile = row.getByTestId("image-unavailable");
    await tile.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
      await keepScreens({ "attachments-offline-no-tile": b });
      throw error;
    });
    await keepScreens({ "attachments-offline": b });
    await service.start();
    // A person presses again while the service is still waking; each press asks afresh.
    const picture = row.locator('[data-slot="attachment-image"] img[data-slot="image-box-picture"]');
    await expect
      .poll(
        async () => {
          if (await picture.isVisible()) return true;
          await tile
            .getByRole("button", { name: "Try again" })
            .click({ timeout: 1_000 })
            .catch(() => {});
          return false;
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toBe(true);
    await pictureShown(b, "Look at this photo");
  }, 120_000);
});
