/*
 * Drives a bundled forwarding page in Chromium, with one service, one server and one browser set
 * up once for all the tests. The page's calls pass through the holding server, where a test can
 * keep a request waiting, look at the page meanwhile and then release it; other tests hold or drop
 * requests in the browser with routes instead. The tests depend on their order: the first one
 * forwards three messages, and the reader, retry and height tests work on those same rows. Only
 * the image test needs nothing from the ones before it.
 */
import { FORWARD_ROUTES, CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { buildAppStylesheet } from "../timeline/timeline-styles";
import { bundleForwardingPage, type ForwardingServer, serveForwardingPage } from "./forwarding-page";

// Forwarding three selected messages to another channel in Chromium against the local service:
// optimistic rows first, then the service's; a reader who may not see the source; and copying an
// image attachment as PNG.

let browser: Browser;
let script: string;
let styles: string;
let server: ForwardingServer;
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let cy: ScenarioPerson;
let source: { key: string; name: string; scope: { orgId: string; projectId: string; channelId: string } };
let destination: typeof source;

beforeAll(async () => {
  // These start side by side to save time, and the results are taken by position, so the two lists
  // must keep the same order.
  [script, styles, server, browser, scenario] = await Promise.all([
    bundleForwardingPage(),
    buildAppStylesheet(),
    serveForwardingPage(),
    launchChromium(),
    startScenario(),
  ]);
  // The server starts alongside the scenario and cannot know its address until now. It has to be
  // set before a page makes its first call.
  server.target = scenario.origin;
  [ada, bob, cy] = await Promise.all([scenario.person("Ada"), scenario.person("Bob"), scenario.person("Cy")]);
  const team = scenario.workspace(ada, { members: [bob, cy] });
  // Ada creates both chats, so she can read the source and write to the destination. Cy is added
  // only to "design" and Bob only to "launch", which is why Bob later sees the forwards but is
  // refused their source.
  const chat = (name: string, members: ScenarioPerson[]) => {
    const channelId = scenario.channel(team, ada, { name, members });
    return { key: channelId, name, scope: { orgId: team.orgId, projectId: team.projectId, channelId } };
  };
  source = chat("design", [cy]);
  destination = chat("launch", [bob]);
  // The order of sending matters: later checks expect "one", "two", "three" in this sequence, with
  // Cy as the author.
  for (const text of ["one", "two", "three"]) scenario.sendAs(cy, source.scope.channelId, text);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await scenario?.stop();
});

/**
 * Opens the test page as one person; the caller must close the returned context. The prepare step
 * runs before the page exists, so its routes are in place for the first request.
 */
async function openAs(
  person: ScenarioPerson,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 900, height: 800 } });
  await prepare?.(context);
  const page = await context.newPage();
  // Errors thrown in the page are only printed, to help explain a failing wait; they do not fail
  // the test themselves.
  page.on("pageerror", (error) => process.stderr.write(`[page] ${error.message}\n`));
  await page.goto(`${server.origin}/`);
  await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: script });
  // The start function comes from the script added just above, so this call has to follow it. The
  // setup is sent to the browser as plain data.
  await page.evaluate(
    (setup) => (window as unknown as { startForwardPage(s: unknown): void }).startForwardPage(setup),
    { token: person.token, userId: person.userId, source, destination },
  );
  return { context, page };
}

/** Generous waits: the suite shares the machine with others. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

// By selector: while the modal dialog is open the page behind it is hidden from the role tree.
const destinationRows = (page: Page) => page.locator('section[aria-label="Destination"] article');

describe("forwarding selected messages", () => {
  it("shows each forward's optimistic row, then the service's rows, sent with their request ids", async () => {
    const { context, page } = await openAs(ada);
    // Only the forward call is held, and the rule is set before anything is sent; the page's other
    // calls go through as usual.
    server.holdWhen = (path) => path === FORWARD_ROUTES.forward.path;
    try {
      await page.getByRole("button", { name: "Select “one”" }).click();
      await page.getByRole("checkbox", { name: "Select “two”" }).click();
      await page.getByRole("checkbox", { name: "Select “three”" }).click();
      await poll(() => page.getByText("3 messages selected").count()).toBe(1);
      await page
        .getByRole("toolbar", { name: "Selected messages" })
        .getByRole("button", { name: "Forward" })
        .click();
      const dialog = page.getByRole("dialog");
      // Three messages are selected and the preview shows one of them, which leaves "2 more".
      await poll(() => dialog.getByRole("figure", { name: "Forwarded message" }).textContent()).toContain(
        "and 2 more messages",
      );
      const search = dialog.getByRole("combobox", { name: "Search channels and people" });
      await search.fill("laun");
      // Enter with no option lit keeps what was typed.
      await search.press("Enter");
      expect(await search.inputValue()).toBe("laun");
      // With the chips box as its anchor the list is as wide as the box (rounded to whole pixels),
      // not the 28 px wider it is beside a plain input.
      const option = page.getByRole("option", { name: /launch/ });
      await option.waitFor();
      // Read once the dialog's opening animation has settled: mid-zoom the two boxes differ.
      await poll(async () => {
        const [popup, chips] = await Promise.all([
          page.locator('[data-slot="combobox-content"]').boundingBox(),
          dialog.locator('[data-slot="combobox-chips"]').boundingBox(),
        ]);
        return Math.abs(popup!.width - chips!.width);
      }).toBeLessThan(2);
      await option.click();
      await poll(() => dialog.locator('[data-slot="combobox-chip"]').count()).toBe(1);
      await poll(() => page.getByRole("listbox").count()).toBe(0);
      await dialog.getByRole("button", { name: "Forward" }).click();

      // Each round expects exactly one held request and one more row than the round before, so the
      // page must send its forwards in turn. In round 2, for example, the first row is settled,
      // the second is pending, and the third has not been sent.
      for (let step = 1; step <= 3; step++) {
        await poll(() => server.held.length).toBe(1);
        const rows = destinationRows(page);
        await poll(() => rows.count()).toBe(step);
        // The newest row is the waiting forward, marked pending, before the service answered.
        const newest = rows.nth(step - 1);
        // The attribute is present with an empty value while the row is pending; once it is
        // removed the read gives null, which the poll after the release waits for.
        expect(await newest.getAttribute("data-pending")).toBe("");
        expect(await newest.getAttribute("data-message-id")).toMatch(/^optimistic:/);
        // The page's own profile names the author until the service's row arrives.
        expect(await newest.textContent()).toBe("MeForwardedLoading message…");
        // Taking the request off the list brings the count back to 0, so the next round's wait for
        // 1 can be met only by the next forward.
        server.held.shift()!.release();
        await poll(() => newest.getAttribute("data-pending")).toBeNull();
      }
      await poll(async () => (await destinationRows(page).allTextContents()).join(" | ")).toBe(
        "AdaForwarded from Cyone | AdaForwarded from Cytwo | AdaForwarded from Cythree",
      );
      // Forwarding ends the selection mode: the bar leaves and the composer comes back.
      await poll(() => page.getByRole("toolbar", { name: "Selected messages" }).count()).toBe(0);
      await poll(() => page.getByRole("textbox", { name: "Message" }).count()).toBe(1);
    } finally {
      // Holding is switched off before the leftovers are released, so no later request gets stuck.
      // After a failure midway this also keeps the next tests from inheriting held requests.
      server.holdWhen = null;
      for (const held of server.held.splice(0)) held.release();
      await context.close();
    }

    const forwards = server.seen.filter((request) => request.path === FORWARD_ROUTES.forward.path);
    const keys = forwards.map((request) => request.idempotencyKey);
    // Three different keys show that each forward is a request of its own, not a repeat of
    // another.
    expect(new Set(keys).size).toBe(3);
    const listed = (await (
      await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: destination.scope.channelId })
    ).json()) as { data: { messages: { requestId: string; forwardedFromMessageId: string }[] } };
    // The service gives back each request's idempotency key as the message's request id. Comparing
    // the whole lists checks the pairing, the order and that nothing was stored twice.
    expect(listed.data.messages.map((message) => message.requestId)).toEqual(keys);
    // The source ids are read from the bodies actually sent, so this ties each stored row to the
    // message its own request named.
    const sources = forwards.map((request) => JSON.parse(request.body).sourceMessageId);
    expect(listed.data.messages.map((message) => message.forwardedFromMessageId)).toEqual(sources);
  });

  it("reads “Forwarded” and “Message unavailable” for a reader the service refuses the source", async () => {
    const { context, page } = await openAs(bob);
    try {
      const rows = destinationRows(page);
      await poll(() => rows.count()).toBe(3);
      await poll(async () => (await rows.allTextContents()).join(" | ")).toBe(
        "AdaForwardedMessage unavailable | AdaForwardedMessage unavailable | AdaForwardedMessage unavailable",
      );
      // Asks the service directly as Bob, which shows that the refusal comes from there and is not
      // just wording chosen by the page.
      const resolved = await scenario.api(bob).post(FORWARD_ROUTES.resolveForward.path, {
        channelId: destination.scope.channelId,
        messageId: await rows.first().getAttribute("data-message-id"),
      });
      expect(resolved.status).toBe(403);
    } finally {
      await context.close();
    }
  });
});

describe("a source read that fails", () => {
  it("offers a retry in place of the content, and reading again shows the source", async () => {
    // The network drops every source read until the test lets them through.
    let dropping = true;
    // The handler reads the flag anew for each request, so changing the variable is enough to let
    // reads through. Aborting gives the page a broken connection rather than an answer with an
    // error status.
    const { context, page } = await openAs(ada, (context) =>
      context.route(
        (url) => url.pathname === FORWARD_ROUTES.resolveForward.path,
        (route) => (dropping ? route.abort("connectionreset") : route.fallback()),
      ),
    );
    try {
      const rows = destinationRows(page);
      await poll(() => rows.count()).toBe(3);
      const retry = rows.first().getByRole("button", { name: "Couldn’t load message. Retry" });
      await retry.waitFor({ timeout: 20_000 });
      await poll(() => rows.first().textContent()).toBe("AdaForwardedCouldn’t load message. Retry");
      // Must come before the click, or the retry would be dropped like the first read.
      dropping = false;
      await retry.click();
      await poll(() => rows.first().textContent()).toBe("AdaForwarded from Cyone");
      // Only the row that was retried read again.
      await expect(
        rows.nth(1).getByRole("button", { name: "Couldn’t load message. Retry" }).count(),
      ).resolves.toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe("a source read again", () => {
  it("keeps the forwarded row at its last height until the source is back", async () => {
    const held: Route[] = [];
    let holding = false;
    // A held route is stored without being answered, so the page's read stays open until the test
    // passes it on.
    const { context, page } = await openAs(ada, (context) =>
      context.route(
        (url) => url.pathname === FORWARD_ROUTES.resolveForward.path,
        (route) => (holding ? void held.push(route) : route.fallback()),
      ),
    );
    try {
      const forwarded = destinationRows(page).first().locator('[data-slot="message-forward"]');
      await poll(() => forwarded.textContent()).toBe("Forwarded from Cyone");
      // A taller source makes the kept height tell apart from the waiting line's own.
      await forwarded.evaluate((element) => {
        (element.querySelector("p") as HTMLElement).style.paddingBottom = "60px";
      });
      // The 60 px of added padding together with the text must exceed 70 px, which confirms the
      // taller layout before its height is taken as the reference.
      await poll(async () => (await forwarded.boundingBox())?.height ?? 0).toBeGreaterThan(70);
      const height = (await forwarded.boundingBox())!.height;
      // The row learns its new height from a resize observer, which reports only with a drawn
      // frame; a read again before that would keep the height from before the padding.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
      );

      // Set before the sources are forgotten; otherwise the new read could finish before the
      // waiting state is seen.
      holding = true;
      await page.evaluate(() =>
        (window as unknown as { forgetForwardSources(): void }).forgetForwardSources(),
      );
      await poll(() => forwarded.textContent()).toBe("ForwardedLoading message…");
      await poll(() => held.length).toBeGreaterThan(0);
      // The waiting line alone would be far shorter than the padded source, so a match within 1 px
      // shows the old height was kept. The margin allows for fractions of a pixel.
      expect(Math.abs((await forwarded.boundingBox())!.height - height)).toBeLessThan(1);

      // The flag goes down first, so that a read started while the stored routes are being passed
      // on is not held in its turn.
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
      await poll(() => forwarded.textContent()).toBe("Forwarded from Cyone");
      // The kept height must go once the source is back, or the row could not shrink to fit its
      // content.
      expect(await forwarded.evaluate((element) => element.style.minHeight)).toBe("");
    } finally {
      await context.close();
    }
  });
});

describe("copying an image", () => {
  it("puts the image on the clipboard as PNG of the same size", async () => {
    const context = await browser.newContext();
    // Covers both halves of the test: the page writes the image, and the check below reads it
    // back. The grant applies only to the test server's origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    const page = await context.newPage();
    try {
      await page.goto(`${server.origin}/`);
      await page.addScriptTag({ content: script });
      await page.evaluate(() =>
        (window as unknown as { startImageCopyPage(): Promise<void> }).startImageCopyPage(),
      );
      await page.getByRole("button", { name: "Image actions" }).click();
      const copy = page.getByRole("menuitem", { name: "Copy image" });
      // The item can be listed while still disabled, so the click waits. A missing attribute
      // counts as enabled here, because null is not "true".
      await poll(() => copy.getAttribute("aria-disabled")).not.toBe("true");
      await copy.click();
      await page.getByText("Image copied").waitFor();
      // The blob is examined inside the page, since only plain data can be returned from it.
      // Decoding it as a bitmap also proves that the copied image is readable.
      const read = await page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        const blob = await item!.getType("image/png");
        const bitmap = await createImageBitmap(blob);
        const head = [...new Uint8Array(await blob.slice(0, 8).arrayBuffer())];
        return { types: item!.types, width: bitmap.width, height: bitmap.height, head };
      });
      // The size and the first eight bytes are compared too, so the check does not rest on the
      // declared type alone.
      expect(read).toEqual({
        types: ["image/png"],
        width: 30,
        height: 20,
        head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      });
    } finally {
      await context.close();
    }
  });
});
