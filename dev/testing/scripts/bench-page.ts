// The page in Chromium against the local service serving the built app, each figure beside a
// baseline of the same run (the median of the rounds): the initial JS of the sign-in page and of
// a signed-in channel (gzip bytes of the scripts the page asked for by the time it was ready,
// against the budget); a cold load to the first live message row and a second visit, beside a
// static page of the same rows; the first switch to a channel of 2,000 messages and the switch
// back, beside inserting the same rows' markup; Enter to the service's answer, beside the page
// calling the send route itself; and Enter to the optimistic row, beside the next frame.
// `--short` takes fewer rounds.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { isShortBenchRun, printBenchFigure } from "../src/bench";
import { launchChromium } from "../src/chromium";
import { type ScenarioPerson, startScenario } from "../src/scenario";
import { addSessionCookies } from "../src/web/boot-screen/boot-screen-kit";

const rounds = isShortBenchRun() ? 1 : 3;
// The script runs bundled elsewhere, so places are found from the testing package.
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const webRoot = join(testingSource, "..", "..", "..", "packages", "web-ui", "dist");
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const BUDGET_KIB = 250;
const BUDGET_REQUESTS = 12;
const FRAME_MS = 1000 / 60;
const deadline = { timeout: Number(process.env.BENCH_DEADLINE ?? 60_000) };
const LIVE_ROW = "#root [data-message-id]";

const gzipOf = new Map<string, number>();
function gzipKiB(pathname: string): number {
  let bytes = gzipOf.get(pathname);
  if (bytes === undefined) {
    bytes = gzipSync(readFileSync(join(webRoot, pathname)), { level: 9 }).byteLength;
    gzipOf.set(pathname, bytes);
  }
  return bytes / 1024;
}

/** The app's scripts a page asks for from now on. */
function scriptRequests(page: Page, origin: string): () => string[] {
  const seen = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && url.pathname.startsWith("/assets/") && url.pathname.endsWith(".js"))
      seen.add(url.pathname);
  });
  return () => [...seen];
}

/**
 * The app's scripts the page asked for before its first live row was put in, by the page's own
 * clock: a listener read once the row is seen would count what the page asked for in between.
 */
const scriptsAskedByFirstRow = (page: Page, origin: string) =>
  page.evaluate(
    ({ origin }) => {
      const rowAt = (window as unknown as { __firstRowAt: number }).__firstRowAt;
      return [
        ...new Set(
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime < rowAt)
            .map((entry) => new URL(entry.name))
            .filter(
              (url) =>
                url.origin === origin && url.pathname.startsWith("/assets/") && url.pathname.endsWith(".js"),
            )
            .map((url) => url.pathname),
        ),
      ];
    },
    { origin },
  );

// In every page: the time the first live row was put in, from the navigation's start.
const FIRST_ROW_SCRIPT = `(() => {
  const note = () => {
    if (window.__firstRowAt === undefined && document.querySelector(${JSON.stringify(LIVE_ROW)}))
      window.__firstRowAt = performance.now();
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

const progress = (step: string) => process.stderr.write(`bench:page ${step}\n`);

const firstRowAt = (page: Page) =>
  page
    .waitForFunction(
      () => typeof (window as { __firstRowAt?: number }).__firstRowAt === "number",
      undefined,
      deadline,
    )
    .then(() => page.evaluate(() => (window as unknown as { __firstRowAt: number }).__firstRowAt));

async function personContext(
  browser: Browser,
  origin: string,
  person: ScenarioPerson,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await addSessionCookies(context, origin, person);
  await context.addInitScript({ content: FIRST_ROW_SCRIPT });
  return context;
}

/** The page's stylesheets and the given markup, painted in a page of its own on the same origin. */
function staticPage(head: string, body: string): string {
  return `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body>${body}<script>requestAnimationFrame(() => { window.__staticPaintedAt = performance.now(); });</script></body></html>`;
}

const staticPaintedAt = async (page: Page, url: string) => {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => typeof (window as { __staticPaintedAt?: number }).__staticPaintedAt === "number",
  );
  return page.evaluate(() => (window as unknown as { __staticPaintedAt: number }).__staticPaintedAt);
};

/** Clicks the directory's link to `name` and waits, frame by frame, for that chat's rows. */
function switchTo(page: Page, name: string): Promise<number> {
  return page.evaluate(
    ({ name, selector }) =>
      new Promise<number>((resolve, reject) => {
        const directory = document.querySelector('nav[aria-label="Directory"]');
        const link = [...(directory?.querySelectorAll("a") ?? [])].find(
          (candidate) => candidate.textContent?.trim() === name,
        );
        if (!link) {
          reject(new Error(`No directory link "${name}".`));
          return;
        }
        const before = new Set(
          [...document.querySelectorAll(selector)].map((row) => row.getAttribute("data-message-id")),
        );
        const startedAt = performance.now();
        link.click();
        const check = () => {
          const heading = document.querySelector("h1")?.textContent?.trim();
          const rows = [...document.querySelectorAll(selector)];
          if (
            heading === name &&
            rows.length > 0 &&
            rows.some((row) => !before.has(row.getAttribute("data-message-id")))
          )
            resolve(performance.now() - startedAt);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { name, selector: LIVE_ROW },
  );
}

/** Puts the chat's rendered rows again into a fresh element and waits for the frame that shows them. */
function insertRows(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const rows = [...document.querySelectorAll(selector)].map((row) => row.outerHTML).join("");
        const host = document.createElement("div");
        host.style.cssText = "position:fixed;inset:0;overflow:hidden;pointer-events:none;";
        const startedAt = performance.now();
        host.innerHTML = rows;
        document.body.append(host);
        host.getBoundingClientRect();
        requestAnimationFrame(() => {
          const took = performance.now() - startedAt;
          host.remove();
          resolve(took);
        });
      }),
    LIVE_ROW,
  );
}

const scenario = await startScenario({ webRoot });
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const origin = scenario.origin;
  const ana = await scenario.person("Ana");
  const team = scenario.workspace(ana);
  scenario.seedMessages(team.generalId, [ana], 200);
  const bigId = scenario.channel(team, ana, { name: "big" });
  scenario.seedMessages(bigId, [ana], 2_000);
  // Sends go to a short chat, so the new row is in view whatever the reading position.
  const talkId = scenario.channel(team, ana, { name: "talk" });
  scenario.seedMessages(talkId, [ana], 5);
  const channelPath = `/projects/${team.projectId}/channels/general`;

  // Initial JS of the sign-in page, by the time its form shows.
  const signIn = { kib: [] as number[], requests: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const scripts = scriptRequests(page, origin);
    await page.goto(`${origin}/sign-in`);
    await page.locator("#sign-in-email").waitFor(deadline);
    const asked = scripts();
    signIn.kib.push(asked.reduce((sum, path) => sum + gzipKiB(path), 0));
    signIn.requests.push(asked.length);
    await context.close();
  }

  progress("sign-in measured");
  // A cold load of a channel (a fresh profile with the session only) to its first live row.
  const channel = { kib: [] as number[], requests: [] as number[] };
  const cold: number[] = [];
  const coldStatic: number[] = [];
  const warm: number[] = [];
  const warmStatic: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const context = await personContext(browser, origin, ana);
    const page = await context.newPage();
    await page.goto(`${origin}${channelPath}`, { waitUntil: "commit" });
    cold.push(await firstRowAt(page));
    const asked = await scriptsAskedByFirstRow(page, origin);
    channel.kib.push(asked.reduce((sum, path) => sum + gzipKiB(path), 0));
    channel.requests.push(asked.length);
    await page.waitForLoadState("networkidle");
    // The same rows as a static page: the page's stylesheets and the live root's markup.
    const html = await page.evaluate(() => {
      const head = [...document.head.querySelectorAll('link[rel="stylesheet"], link[as="style"], style')]
        .map((element) => element.outerHTML)
        .join("");
      return { head, body: `<div id="root">${document.getElementById("root")?.innerHTML ?? ""}</div>` };
    });
    const staticUrl = `${origin}/bench-static-rows.html`;
    await context.route(staticUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: staticPage(html.head, html.body),
      }),
    );
    // The static page's first visit in a profile of its own, so its stylesheets come cold too.
    const staticContext = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await staticContext.route(staticUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: staticPage(html.head, html.body),
      }),
    );
    const staticFirst = await staticContext.newPage();
    coldStatic.push(await staticPaintedAt(staticFirst, staticUrl));
    await staticContext.close();
    // A second visit: the app's own rows, whatever the boot screen painted before them.
    await page.goto(`${origin}${channelPath}`, { waitUntil: "commit" });
    warm.push(await firstRowAt(page));
    await page.waitForLoadState("networkidle");
    await staticPaintedAt(page, staticUrl);
    warmStatic.push(await staticPaintedAt(page, staticUrl));
    await context.close();
  }

  progress("loads measured");
  // Switches and sends in one live page.
  const firstSwitch: number[] = [];
  const firstSwitchInsert: number[] = [];
  const switchBack: number[] = [];
  const switchBackInsert: number[] = [];
  const answer: number[] = [];
  const direct: number[] = [];
  const optimistic: number[] = [];
  const nextFrame: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const context = await personContext(browser, origin, ana);
    const page = await context.newPage();
    // The service's answer to a send: the send route's response, or a socket frame naming the text.
    let waiting: { text: string; resolve(at: number): void } | null = null;
    const answers = (payload: string) => {
      if (waiting && payload.includes(waiting.text)) {
        waiting.resolve(performance.now());
        waiting = null;
      }
    };
    page.on("websocket", (socket) => socket.on("framereceived", (frame) => answers(String(frame.payload))));
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === "/api/chat/messages/send")
        answers(response.request().postData() ?? "");
    });
    await page.goto(`${origin}${channelPath}`);
    await firstRowAt(page);
    await page.waitForLoadState("networkidle");
    progress("switching");
    firstSwitch.push(await switchTo(page, "big"));
    await page.waitForLoadState("networkidle");
    firstSwitchInsert.push(await insertRows(page));
    switchBack.push(await switchTo(page, "general"));
    await page.waitForLoadState("networkidle");
    switchBackInsert.push(await insertRows(page));

    // Enter in the composer: the optimistic row beside the next frame, and the service's answer
    // (the send route's response or the socket's frame naming the text) beside a direct call.
    progress("sending");
    await switchTo(page, "talk");
    await page.waitForLoadState("networkidle");
    const field = page.getByRole("textbox", { name: "Message" });
    await field.waitFor(deadline);
    for (let send = 0; send < 3; send += 1) {
      const text = `bench send ${round}-${send}-${Date.now()}`;
      await field.click();
      await page.keyboard.type(text);
      await page.evaluate((text) => {
        const marks = window as unknown as { __enterAt?: number; __frameAt?: number; __rowAt?: number };
        marks.__enterAt = undefined;
        marks.__frameAt = undefined;
        marks.__rowAt = undefined;
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== "Enter") return;
          window.removeEventListener("keydown", onKey, true);
          marks.__enterAt = performance.now();
          requestAnimationFrame(() => {
            marks.__frameAt = performance.now();
          });
          const observer = new MutationObserver(() => {
            const rows = [...document.querySelectorAll("#root [data-message-id]")];
            if (rows.some((row) => row.textContent?.includes(text))) {
              marks.__rowAt = performance.now();
              observer.disconnect();
            }
          });
          observer.observe(document.getElementById("root") ?? document.body, {
            childList: true,
            subtree: true,
            characterData: true,
          });
        };
        window.addEventListener("keydown", onKey, true);
      }, text);
      const answered = new Promise<number>((resolve) => {
        waiting = { text, resolve };
      });
      const pressedAt = performance.now();
      await page.keyboard.press("Enter");
      answer.push((await answered) - pressedAt);
      await page
        .waitForFunction(
          () => {
            const marks = window as unknown as { __frameAt?: number; __rowAt?: number };
            return typeof marks.__frameAt === "number" && typeof marks.__rowAt === "number";
          },
          undefined,
          deadline,
        )
        .catch(async (error: unknown) => {
          const state = await page.evaluate(
            (text) => ({
              marks: JSON.stringify(window as unknown as Record<string, unknown>, [
                "__enterAt",
                "__frameAt",
                "__rowAt",
              ]),
              rows: [...document.querySelectorAll("#root [data-message-id]")].filter((row) =>
                row.textContent?.includes(text),
              ).length,
              anywhere: document.body.textContent?.includes(text) ?? false,
              field: document.querySelector('[role="textbox"]')?.textContent,
            }),
            text,
          );
          throw new Error(`No optimistic row: ${JSON.stringify(state)}`, { cause: error });
        });
      const marks = await page.evaluate(() => {
        const marks = window as unknown as { __enterAt: number; __frameAt: number; __rowAt: number };
        return { enterAt: marks.__enterAt, frameAt: marks.__frameAt, rowAt: marks.__rowAt };
      });
      optimistic.push(marks.rowAt - marks.enterAt);
      nextFrame.push(marks.frameAt - marks.enterAt);

      // The page calling the send route itself with the same kind of message.
      await page.waitForLoadState("networkidle");
      const calledAt = performance.now();
      await page.evaluate(
        async ({ channelId, token, text }) => {
          const response = await fetch("/api/chat/messages/send", {
            method: "POST",
            headers: {
              authorization: `Bearer ${token}`,
              "content-type": "application/json",
              "idempotency-key": crypto.randomUUID(),
            },
            body: JSON.stringify({ channelId, text }),
          });
          await response.arrayBuffer();
        },
        { channelId: talkId, token: ana.token, text: `${text} direct` },
      );
      direct.push(performance.now() - calledAt);
    }
    await context.close();
  }

  const row = (name: string, value: number, baseline: number, unit: string, aim: string) =>
    printBenchFigure({ name, value, baseline, unit, aim });
  row("page initial JS of /sign-in vs the budget", median(signIn.kib), BUDGET_KIB, "KiB gzip", "<= 1");
  row(
    "page initial JS requests of /sign-in vs the budget",
    median(signIn.requests),
    BUDGET_REQUESTS,
    "requests",
    "<= 1",
  );
  row(
    "page initial JS of a signed-in channel by the first live row vs the budget",
    median(channel.kib),
    BUDGET_KIB,
    "KiB gzip",
    "<= 1",
  );
  row(
    "page initial JS requests of a signed-in channel by the first live row vs the budget",
    median(channel.requests),
    BUDGET_REQUESTS,
    "requests",
    "<= 1",
  );
  row(
    "page cold load to the first message row vs a static page of the same rows",
    median(cold),
    median(coldStatic),
    "ms",
    "<= 2",
  );
  row(
    "page second visit to the live rows vs the static page again",
    median(warm),
    median(warmStatic),
    "ms",
    "<= 1.5",
  );
  row(
    "page first switch to a channel of 2,000 messages vs inserting the same rows' HTML",
    median(firstSwitch),
    median(firstSwitchInsert),
    "ms",
    "<= 3",
  );
  row(
    "page switch back to a visited channel vs inserting the same rows' HTML",
    median(switchBack),
    median(switchBackInsert),
    "ms",
    "<= 1.5",
  );
  row(
    "page Enter to the service's answer vs the page calling the send route",
    median(answer),
    median(direct),
    "ms",
    "<= 1.3",
  );
  row(
    "page Enter to the optimistic row vs the next frame",
    median(optimistic),
    Math.max(median(nextFrame), FRAME_MS),
    "ms",
    "<= 1",
  );
} finally {
  await browser?.close();
  await scenario.stop();
}
