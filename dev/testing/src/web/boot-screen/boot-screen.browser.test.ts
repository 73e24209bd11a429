// The boot screen in real Chromium against the local service: the last chat painted from the
// page store before any module runs, handed over to the app, and every case that paints nothing.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { deferred } from "../../deferred";
import type { RunningService } from "../../local-service";
import { useServicePageSuite } from "../../service-page-suite";
import { type SignedInSession, signInThroughService } from "../../sign-in";
import { bundleTestPage } from "../page-script";
import { addSessionCookies, seedBootChat } from "./boot-screen-kit";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Five levels up from this folder is the repository root, so the screenshots land in
 * `.test-results/screens` there. Moving this test to another depth means changing the number of
 * steps.
 */
const screensFolder = join(here, "..", "..", "..", "..", "..", ".test-results", "screens");

let service: RunningService;
let browser: Browser;
let seedScript: string;

// The parentheses around the assignment are needed: without them the opening brace would start a
// block instead of a destructuring into the two variables above.
useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  // One bundle of the seed script serves the whole suite. Its functions `seedBootStore` and
  // `seedPagePictures` are called on the page's window once the script has been added to it.
  seedScript = await bundleTestPage(here);
  await mkdir(screensFolder, { recursive: true });
});

/**
 * A narrowed view of the object the boot screen keeps on the window. `reason` tells apart ways of
 * reaching the same state: a released screen has "handoff" or "timeout", a skipped one names what
 * stopped it.
 */
type BootState = { state: string; reason: string | null; view: string | null; channelKey: string | null };
const bootState = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __PELU_BOOT_SCREEN__?: BootState }).__PELU_BOOT_SCREEN__ ?? null,
  );
/**
 * Waits for exactly this state, so a state that passes quickly could slip by between two looks.
 * The tests use it for "released" and "skipped", where the boot screen comes to rest; the optional
 * access covers the time before the object exists.
 */
const bootStateReaches = (page: Page, state: string) =>
  page.waitForFunction(
    (wanted) =>
      (window as unknown as { __PELU_BOOT_SCREEN__?: BootState }).__PELU_BOOT_SCREEN__?.state === wanted,
    state,
    { timeout: 30_000 },
  );
/**
 * Listing databases neither opens nor creates one, so the check itself cannot leave behind the
 * database whose absence it is asked to show.
 */
const storeNames = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases())
      .map((entry) => entry.name ?? "")
      .filter((name) => name.startsWith("pelu.offline-store:")),
  );

/**
 * Visibility and display are reported apart because they mean different things here: under a paint
 * the outline keeps its layout ("flex") but is hidden, while a removed outline gives `present:
 * false`.
 */
const outlineLook = (page: Page) =>
  page.evaluate(() => {
    const outline = document.querySelector("#root [data-boot-outline]");
    if (!outline) return { present: false };
    const style = getComputedStyle(outline);
    return { present: true, visibility: style.visibility, display: style.display };
  });

/** Holds every script module of the app until `release` is called. */
async function holdModules(context: BrowserContext) {
  // One gate stands for all held requests. Once it is resolved, the waiting modules go on together
  // and later ones pass straight through. Stylesheets do not match the pattern, so a page can be
  // styled while its scripts are held.
  const gate = deferred<void>();
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    await gate.promise;
    await route.continue();
  });
  // A caller that ignores this function keeps the app from starting for the rest of the test,
  // which is how the timeout and the "paints nothing" cases are made.
  return () => gate.resolve();
}

/**
 * Only the middle part carries data: the account id as `sub`, in base64url JSON. It gives a page a
 * session cookie that names a chosen account without any sign-in at the service.
 */
const fakeToken = (sub: string) => `e30.${Buffer.from(JSON.stringify({ sub })).toString("base64url")}.sig`;

/**
 * The directory the painted sidebar is drawn from. The id "ch-grace" must match the chat that
 * `seedBootChat` fills, and the slug "grace" the address the tests open. The `javascript:` avatar
 * and the name with `<b>` tags are deliberate: the paint has to show the name as plain text and
 * make no image from that address.
 */
function sidebarFor(session: SignedInSession) {
  return {
    account: {
      id: session.userId,
      displayName: "Ada Lovelace",
      username: "ada",
      avatarUrl: "javascript:alert(1)",
    },
    sections: [
      { id: "s1", kind: "org", title: "Pelu", organization: { id: "o1", slug: "pelu", name: "Pelu Labs" } },
    ],
    dms: [
      {
        id: "ch-grace",
        slug: "grace",
        name: "Grace Hopper",
        headSeq: 30,
        unreadCount: 4,
        dmCounterpart: { userId: "u-grace", displayName: "Grace Hopper", avatarInitials: "GH" },
      },
      {
        id: "ch-linus",
        slug: "linus",
        name: "<b>Linus</b>",
        dmCounterpart: { userId: "u-l", displayName: "<b>Linus</b>" },
      },
    ],
    projects: [
      {
        id: "p1",
        slug: "core",
        displayName: "Core",
        organizationId: "o1",
        isWorkspaceHome: true,
        channelSections: [{ id: "sec1", name: "Channels", position: 0 }],
        channels: [
          {
            id: "c1",
            slug: "general",
            displayName: "general",
            status: "active",
            position: 0,
            sectionId: "sec1",
          },
          {
            id: "c2",
            slug: "release",
            displayName: "release",
            status: "active",
            position: 1,
            sectionId: "sec1",
            unreadCount: 2,
          },
        ],
      },
    ],
  };
}

/** A page of the person's origin with their directory and the DM "grace" stored. */
async function seededPage(context: BrowserContext, session: SignedInSession, count: number, readSeq: number) {
  const origin = service.origin();
  // The cookies go in before the first visit, so every request of the page already carries the
  // session.
  await addSessionCookies(context, origin, session);
  const page = await context.newPage();
  // Seeded on a page of the origin that runs no app, so no live read of the account's own
  // directory lands over the seed before the next visit.
  await page.goto(`${origin}/pelu-version.json`, { waitUntil: "domcontentloaded" });
  await seedBootChat(page, seedScript, {
    accountId: session.userId,
    sidebar: sidebarFor(session),
    count,
    readSeq,
  });
  // The page is still on the version file's address. The caller sets up its routes and init
  // scripts now and then navigates, so those apply to the visit under test and not to the seeding.
  return page;
}

describe("the boot screen", () => {
  it.each(["light", "dark"] as const)(
    "paints the last chat before any module loads and hands over to the app (%s)",
    async (theme) => {
      // Each theme signs in with an address of its own and gets a fresh context, so neither run
      // finds the other's account or stored chat.
      const session = await signInThroughService(service.origin(), `boot-${theme}@example.com`);
      const context = await browser.newContext({
        viewport: { width: 1400, height: 900 },
        colorScheme: theme,
      });
      try {
        const origin = service.origin();
        // Thirty messages read up to 26 leave 27 to 30 unread, which agrees with `headSeq: 30` and
        // `unreadCount: 4` in the sidebar and calls for one unread divider.
        const page = await seededPage(context, session, 30, 26);

        // Held only after seeding and before the visit, so whatever shows up next was painted
        // without any of the app's modules.
        const release = await holdModules(context);
        // Returns as soon as the navigation is committed. Waiting for the load event could hang
        // here, because the scripts it may depend on are being held.
        await page.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
        await page.locator("#pelu-boot-screen [data-boot-timeline]").waitFor();
        expect(await bootState(page)).toMatchObject({ state: "painted", view: "dm", channelKey: "grace" });
        // The app has not rendered: the static outline still stands in its root, hidden under the paint.
        expect(await outlineLook(page)).toEqual({ present: true, visibility: "hidden", display: "flex" });
        const painted = page.locator("#pelu-boot-screen");
        expect(await painted.locator("[data-message-id]").count()).toBe(30);
        expect(await painted.locator("[data-unread-divider]").count()).toBe(1);
        // The tags appear in the text, and the next check finds no `b` element: together they show
        // that the name was written as text and not parsed as markup.
        expect(await painted.textContent()).toContain("<b>Linus</b>");
        expect(await painted.locator("b, img[src^='javascript']").count()).toBe(0);
        expect(await page.evaluate(() => document.documentElement.getAttribute("data-boot-screen"))).toBe(
          "painted",
        );
        // Run while the modules are still held, so the accessibility check judges the painted
        // screen and not the app. Only serious and critical findings fail the test, and comparing
        // their ids makes a failure name the broken rules.
        const results = await new AxeBuilder({ page }).analyze();
        const blocking = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
        expect(blocking.map((v) => v.id)).toEqual([]);
        await page.screenshot({ path: join(screensFolder, `boot-screen-painted-${theme}.png`) });

        release();
        await bootStateReaches(page, "released");
        // The reason matters as much as the state: a screen that gave up waiting is also
        // "released", but with "timeout".
        expect(await bootState(page)).toMatchObject({ state: "released", reason: "handoff" });
        expect(await page.locator("#pelu-boot-screen").count()).toBe(0);
        expect(await page.evaluate(() => document.documentElement.hasAttribute("data-boot-screen"))).toBe(
          false,
        );
        await page.screenshot({ path: join(screensFolder, `boot-screen-live-${theme}.png`) });
      } finally {
        await context.close();
      }
    },
  );

  it("starts the app after the painted frame, and at once where there is nothing to paint", async () => {
    const session = await signInThroughService(service.origin(), "boot-entry@example.com");
    // Two contexts share no storage. The first gets a stored chat, the second only the session
    // cookies, so the second has a signed-in person but nothing to paint.
    const seeded = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const fresh = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    try {
      const origin = service.origin();
      const page = await seededPage(seeded, session, 10, 10);
      await addSessionCookies(fresh, origin, session);
      // Notes where the boot screen stood as the app's entry module was put into the page.
      const noteEntryStart = () => {
        new MutationObserver((records, observer) => {
          for (const record of records)
            for (const node of record.addedNodes) {
              if (!(node instanceof HTMLScriptElement) || node.type !== "module") continue;
              const scope = window as unknown as Record<string, unknown>;
              // Copied at the moment the module script appears, since the boot state object keeps
              // changing afterwards. The type check turns a `paintedAt` of null into `painted:
              // false`.
              const state = scope.__PELU_BOOT_SCREEN__ as { state: string; paintedAt: number | null };
              scope.__entryStartedWith = {
                state: state.state,
                painted: typeof state.paintedAt === "number",
                parsing: document.readyState === "loading",
              };
              // The first module script is the one of interest; modules added to the page later
              // must not overwrite the note.
              observer.disconnect();
            }
        }).observe(document, { childList: true, subtree: true });
      };
      await seeded.addInitScript(noteEntryStart);
      await fresh.addInitScript(noteEntryStart);
      const startedWith = (on: Page) =>
        on.evaluate(() => (window as unknown as Record<string, unknown>).__entryStartedWith ?? null);

      await page.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
      await bootStateReaches(page, "released");
      // By now the screen is released, yet the note still says "painted": the entry was added
      // after the paint and before the handover. `parsing: false` shows that it also came after
      // the document had been parsed.
      expect(await startedWith(page)).toEqual({ state: "painted", painted: true, parsing: false });
      expect(await bootState(page)).toMatchObject({ state: "released", reason: "handoff" });

      // No stored account: the entry starts as the page is parsed, as its own tag would.
      const plain = await fresh.newPage();
      await plain.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
      await plain.waitForFunction(
        () => (window as unknown as { __peluBoot?: { ran: boolean } }).__peluBoot?.ran,
      );
      expect(await startedWith(plain)).toEqual({ state: "skipped", painted: false, parsing: true });
    } finally {
      await seeded.close();
      await fresh.close();
    }
  });

  it.each([
    ["as the stylesheet lands, with no timer of the page running", "lands"],
    ["at its bound when the stylesheet never lands", "never"],
  ] as const)("paints %s", async (_name, stylesheet) => {
    const session = await signInThroughService(service.origin(), `boot-styles-${stylesheet}@example.com`);
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    try {
      const origin = service.origin();
      const page = await seededPage(context, session, 10, 10);
      // With the app held back it cannot take the screen over, so "painted" stays in place long
      // enough to be polled.
      await holdModules(context);
      // In the "never" case nothing resolves this, and the stylesheet request stays open until the
      // context is closed.
      const styles = deferred<void>();
      await context.route(/\/assets\/.*\.css$/, async (route) => {
        await styles.promise;
        await route.continue();
      });
      // Timers stand still from here: only the read, the parse, the stylesheet's arrival and the
      // clock moved by hand can move the paint on.
      await page.clock.install();
      // The clock can only be paused at a time ahead of the page's own, hence the extra minute.
      // The `expect.poll` calls below run in the test process, so the stopped page clock does not
      // hold them up.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
      // The two values together tell what the screen is waiting for: "pending" with `read: true`
      // means the stored chat has been read and only the styles are missing. Before the boot
      // script has run, the result is null and false, and the poll goes on.
      const readState = () =>
        page.evaluate(() => {
          const state = (
            window as unknown as { __PELU_BOOT_SCREEN__?: { state: string; readAt: number | null } }
          ).__PELU_BOOT_SCREEN__;
          return { state: state?.state ?? null, read: typeof state?.readAt === "number" };
        });
      await expect.poll(readState, { timeout: 20_000 }).toEqual({ state: "pending", read: true });

      // When the stylesheet lands no page time passes, so the paint cannot come from a timer. In
      // the other case 800 ms are played by hand, and the screen's own bound has to fall within
      // them.
      if (stylesheet === "lands") styles.resolve();
      else await page.clock.runFor(800);
      await expect.poll(readState, { timeout: 20_000 }).toEqual({ state: "painted", read: true });
      expect(await page.locator("#pelu-boot-screen [data-message-id]").count()).toBe(10);
    } finally {
      await context.close();
    }
  });

  it("paints HTML page blocks at their measured heights with their pictures from the private file system", async () => {
    const session = await signInThroughService(service.origin(), "boot-pictures@example.com");
    const context = await browser.newContext({
      viewport: { width: 1400, height: 900 },
      colorScheme: "light",
    });
    try {
      const origin = service.origin();
      await context.addCookies([{ name: "__session", value: session.token, url: origin }]);
      const page = await context.newPage();
      await page.goto(`${origin}/sign-in`, { waitUntil: "domcontentloaded" });
      await page.addScriptTag({ content: seedScript });
      // Wraps the markup in a fenced `html` block after a line of text, the form in which a
      // message carries a page.
      const pageText = (html: string) => `Here it is:\n\`\`\`html\n${html}\n\`\`\``;
      // Four cases: a page with a low height and a picture for this theme, one with a great height
      // and a picture for the other theme, one with neither, and one whose height is stored under
      // its message id.
      const pages = {
        short: "<p>short</p>",
        tall: "<p>tall</p>",
        unmeasured: "<p>new</p>",
        byId: "<p>by id</p>",
      };
      const svg = (fill: string) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="120" height="60" fill="${fill}"/></svg>`;
      // The callback runs in the page, so everything it needs is passed as plain data in the
      // second argument. The store is seeded before the pictures, with both calls awaited, so the
      // writing is done before the page is left.
      await page.evaluate(
        async ({ accountId, sidebar, texts, pictures, heights }) => {
          localStorage.setItem("pelu.query-cache.last-user", accountId);
          const scope = window as unknown as {
            seedBootStore: (seed: unknown) => Promise<void>;
            seedPagePictures: (seed: unknown) => Promise<void>;
          };
          await scope.seedBootStore({
            accountId,
            sidebar,
            channelId: "ch-grace",
            count: 6,
            readSeq: 6,
            texts,
          });
          await scope.seedPagePictures({ accountId, pictures, heights });
        },
        {
          accountId: session.userId,
          sidebar: sidebarFor(session),
          texts: {
            1: pageText(pages.short),
            2: pageText(pages.tall),
            3: pageText(pages.unmeasured),
            5: pageText(pages.byId),
          },
          pictures: [
            { html: pages.short, theme: "light", svg: svg("#2a6") },
            // Drawn for the other theme: not this page's picture.
            { html: pages.tall, theme: "dark", svg: svg("#000") },
            { html: pages.byId, theme: "light", svg: "" },
          ],
          heights: { [pages.short]: 20, [pages.tall]: 900, m5: 200 },
        },
      );
      await holdModules(context);
      await page.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
      await page.locator("#pelu-boot-screen [data-boot-timeline]").waitFor();
      const boxOf = (messageId: string) =>
        page.locator(`#pelu-boot-screen [data-message-id="${messageId}"] [data-boot-page-box]`);
      const heightOf = async (messageId: string) =>
        await boxOf(messageId).evaluate((element) => element.getBoundingClientRect().height);
      // The stored heights are kept between 80 and 560: 20 is raised to 80, 900 is cut to 560, and
      // 200 stays as it is. The page without a stored height gets 560. The 200 of "m5" is found by
      // message id, the others by the page's markup.
      expect([
        await heightOf("m1"),
        await heightOf("m2"),
        await heightOf("m3"),
        await heightOf("m5"),
      ]).toEqual([80, 560, 560, 200]);
      const picture = boxOf("m1").locator("img");
      await picture.waitFor();
      expect(await picture.getAttribute("src")).toMatch(/^blob:/);
      // A `src` alone does not prove a picture; a natural width above zero means that the file was
      // read and decoded. While the image is missing the comparison is with undefined, which is
      // false, so the wait goes on.
      await page.waitForFunction(
        () =>
          (document.querySelector("#pelu-boot-screen [data-message-id='m1'] img") as HTMLImageElement)
            ?.naturalWidth > 0,
        undefined,
        { timeout: 30_000 },
      );
      // The other theme's picture and an empty file leave their boxes empty.
      expect(await boxOf("m2").locator("img").count()).toBe(0);
      expect(await boxOf("m5").locator("img").count()).toBe(0);
      // The boot screen also lists the pictures it loaded, keyed by the page's markup. Only the
      // short page may be there: a picture for the wrong theme or an empty file must not be passed
      // on as usable.
      const shared = await page.evaluate(() =>
        Object.keys(
          (window as unknown as { __PELU_BOOT_SCREEN__: { pagePictures: Record<string, string> } })
            .__PELU_BOOT_SCREEN__.pagePictures,
        ),
      );
      expect(shared).toEqual([pages.short]);
    } finally {
      await context.close();
    }
  });

  it("takes a painted screen down itself when the app never hands over", async () => {
    const session = await signInThroughService(service.origin(), "boot-timeout@example.com");
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    try {
      const origin = service.origin();
      await context.addCookies([{ name: "__session", value: session.token, url: origin }]);
      const page = await context.newPage();
      await page.goto(`${origin}/sign-in`, { waitUntil: "domcontentloaded" });
      await seedBootChat(page, seedScript, {
        accountId: session.userId,
        sidebar: sidebarFor(session),
        count: 5,
        readSeq: 5,
      });
      // The release function is dropped on purpose: no module ever arrives, so the only way out of
      // the painted state is the screen's own time limit.
      await holdModules(context);
      await page.goto(`${origin}/`, { waitUntil: "commit" });
      // Seen first, so that the later "released" is known to follow a real paint. The root address
      // opens no chat, which is why the view is "home" here.
      await page.locator("#pelu-boot-screen").getByText("Select a conversation").waitFor();
      // This runs on the real clock, so the screen's own limit has to be shorter than the 30
      // seconds this wait allows.
      await bootStateReaches(page, "released");
      expect(await bootState(page)).toMatchObject({ state: "released", reason: "timeout", view: "home" });
      expect(await page.locator("#pelu-boot-screen").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  // The stored last user is "u1" in every case, and each of the first four adds one obstacle: a
  // desktop marker, a sign-out mark, a wipe mark for "u1", or a cookie naming "u2". None of them
  // has a database either, so a reason other than "empty" shows that the obstacle was noticed
  // before the missing database was reported.
  const setUp = {
    desktop: { local: {}, session: {}, cookieSub: "u1", desktop: true },
    signingOut: {
      local: {},
      session: { "pelu.auth.explicit-sign-out": "1" },
      cookieSub: "u1",
      desktop: false,
    },
    wiping: { local: { "pelu.wipe-intent:v1:u1": "{}" }, session: {}, cookieSub: "u1", desktop: false },
    otherAccount: { local: {}, session: {}, cookieSub: "u2", desktop: false },
    noDatabase: { local: {}, session: {}, cookieSub: "u1", desktop: false },
  };
  it.each([
    ["the desktop app", setUp.desktop, "desktop-shell", "quiet"],
    ["a sign-out under way", setUp.signingOut, "signing-out", null],
    ["a wipe under way", setUp.wiping, "wiping", null],
    ["another account's session", setUp.otherAccount, "other-account", null],
    ["no stored database", setUp.noDatabase, "empty", null],
  ])("with %s paints nothing and creates no database", async (_label, given, reason, mark) => {
    const context = await browser.newContext();
    try {
      const origin = service.origin();
      await context.addCookies([{ name: "__session", value: fakeToken(given.cookieSub), url: origin }]);
      // Runs ahead of the page's scripts on each navigation, so the boot script already finds
      // these values the first time it looks.
      await context.addInitScript((seed) => {
        localStorage.setItem("pelu.query-cache.last-user", "u1");
        for (const [key, value] of Object.entries(seed.local)) localStorage.setItem(key, String(value));
        for (const [key, value] of Object.entries(seed.session)) sessionStorage.setItem(key, String(value));
        if (seed.desktop) Object.assign(window, { __PELU_DESKTOP__: {} });
      }, given);
      await holdModules(context);
      const page = await context.newPage();
      await page.goto(`${origin}/dm/grace`, { waitUntil: "commit" });
      await bootStateReaches(page, "skipped");
      expect(await bootState(page)).toMatchObject({ state: "skipped", reason });
      // An absent attribute reads as null, so a `mark` of null demands that the attribute is not
      // set at all.
      expect(await page.evaluate(() => document.documentElement.getAttribute("data-boot-screen"))).toBe(mark);
      expect(await page.locator("#pelu-boot-screen").count()).toBe(0);
      // Opening an IndexedDB database that does not exist creates it, so an empty list shows that
      // the boot screen left no store behind while finding out that there was nothing to paint.
      expect(await storeNames(page)).toEqual([]);
      // Nothing painted: the outline shows (not while the desktop app keeps it quiet), and never
      // under a sign-in door.
      expect(await outlineLook(page)).toEqual({
        present: true,
        visibility: mark === "quiet" ? "hidden" : "visible",
        display: "flex",
      });
      // Set by hand to stand for a sign-in door, after the outline's normal look has been checked.
      // The rule under test acts on the box inside the outline, and a missing box gives null, so
      // it cannot pass for "none".
      await page.evaluate(() => document.documentElement.setAttribute("data-boot-door", ""));
      expect(
        await page.evaluate(() => {
          const box = document.querySelector("[data-boot-outline-box]");
          return box ? getComputedStyle(box).display : null;
        }),
      ).toBe("none");
    } finally {
      await context.close();
    }
  });
});
