// Live delivery between two people in Chromium against the local service serving the built app:
// a message, an edit and a reaction from one page to the other person's screen; a page back online
// to the message written while it was offline; the service back after an outage to the waiting
// message marked sent. These aims are times a person feels, so each figure stands beside its aim's
// time (1,000 ms, 2,000 ms and 5,000 ms), as the size rows stand beside their budget. Both ends
// are read by the pages' own clocks on the same machine (time origin plus now), never by the
// test's round trips. `--short` takes fewer rounds.
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, BrowserContext, Page, WebSocketRoute } from "playwright-core";
import { isShortBenchRun, printBenchFigure } from "../src/bench";
import { launchChromium } from "../src/chromium";
import { type RunningService, startLocalService } from "../src/local-service";
import { type ScenarioPerson, startScenario } from "../src/scenario";
import { addSessionCookies } from "../src/web/boot-screen/boot-screen-kit";

const rounds = isShortBenchRun() ? 1 : 3;
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const webRoot = join(testingSource, "..", "..", "..", "packages", "web-ui", "dist");
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const deadline = { timeout: Number(process.env.BENCH_DEADLINE ?? 60_000) };
const ROW = "#root [data-message-id]";
const progress = (step: string) => process.stderr.write(`bench:live ${step}\n`);

// In every page: the moment (time origin plus now) each watched thing first shows, and the
// moment of the last Enter or main-button press, the sender's act.
const WATCH_SCRIPT = `(() => {
  window.__watch = [];
  window.__seenAt = {};
  const now = () => performance.timeOrigin + performance.now();
  const note = () => {
    for (const w of window.__watch) {
      if (w.key in window.__seenAt) continue;
      for (const row of document.querySelectorAll(${JSON.stringify(ROW)})) {
        if (!row.textContent || !row.textContent.includes(w.text)) continue;
        if (w.selector && !row.querySelector(w.selector)) continue;
        window.__seenAt[w.key] = now();
        break;
      }
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  addEventListener("keydown", (e) => { if (e.key === "Enter") window.__actedAt = now(); }, true);
  addEventListener("pointerdown", () => { window.__actedAt = now(); }, true);
})();`;

type Watch = { key: string; text: string; selector?: string };

const watch = (page: Page, entry: Watch) =>
  page.evaluate((entry) => {
    (window as unknown as { __watch: Watch[] }).__watch.push(entry);
  }, entry);

const seenAt = (page: Page, key: string) =>
  page
    .waitForFunction(
      (key) => typeof (window as unknown as { __seenAt: Record<string, number> }).__seenAt[key] === "number",
      key,
      deadline,
    )
    .then(() =>
      page.evaluate(
        (key) => (window as unknown as { __seenAt: Record<string, number> }).__seenAt[key] ?? 0,
        key,
      ),
    );

const actedAt = (page: Page) => page.evaluate(() => (window as unknown as { __actedAt: number }).__actedAt);

const pageNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

const rowWith = (page: Page, text: string) => page.locator(ROW, { hasText: text }).last();

async function personPage(
  browser: Browser,
  origin: string,
  person: ScenarioPerson,
  path: string,
  cuttable = false,
) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await addSessionCookies(context, origin, person);
  await context.addInitScript({ content: WATCH_SCRIPT });
  // The browser's offline switch fails new requests but leaves open sockets open; a lost network
  // closes them too, so a cuttable page's sockets pass through here and close with it.
  let offline = false;
  const open = new Set<WebSocketRoute>();
  if (cuttable)
    await context.routeWebSocket(/.*/, (socket) => {
      if (offline) {
        socket.close();
        return;
      }
      open.add(socket);
      socket.connectToServer();
      socket.onClose(() => open.delete(socket));
    });
  const cut = async (on: boolean) => {
    offline = on;
    await context.setOffline(on);
    if (on) for (const socket of open) await socket.close();
  };
  const page = await context.newPage();
  await page.goto(`${origin}${path}`);
  await page.locator(ROW).first().waitFor(deadline);
  await page.waitForLoadState("networkidle");
  return { context, page, cut };
}

async function typeMessage(page: Page, text: string) {
  const field = page.getByRole("textbox", { name: "Message" });
  await field.waitFor(deadline);
  await field.click();
  await page.keyboard.type(text);
}

/** Sends `text` from one page; answers how long until the other page shows its row. */
async function sendAcross(from: Page, to: Page, text: string): Promise<number> {
  await watch(to, { key: text, text });
  await typeMessage(from, text);
  await from.keyboard.press("Enter");
  const shown = await seenAt(to, text);
  return shown - (await actedAt(from));
}

const dataDir = mkdtempSync(join(tmpdir(), "pelu-bench-live-"));
const scenario = await startScenario({ webRoot, dataDir });
let restarted: RunningService | undefined;
let browser: Browser | undefined;
const contexts: BrowserContext[] = [];
try {
  browser = await launchChromium();
  const origin = scenario.origin;
  const port = Number(new URL(origin).port);
  const ana = await scenario.person("Ana");
  const bea = await scenario.person("Bea");
  const team = scenario.workspace(ana, { members: [bea] });
  // Few enough rows that both pages open at the newest, where live rows show.
  scenario.seedMessages(team.generalId, [ana, bea], 3);
  const path = `/projects/${team.projectId}/channels/general`;

  const sends: number[] = [];
  const edits: number[] = [];
  const reactions: number[] = [];
  const backOnline: number[] = [];
  const afterOutage: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const a = await personPage(browser, origin, ana, path);
    const b = await personPage(browser, origin, bea, path);
    contexts.push(a.context, b.context);
    progress(`round ${round + 1}: sends`);
    for (let n = 0; n < 3; n += 1) {
      sends.push(await sendAcross(a.page, b.page, `hello ${round}-${n}-${Date.now()}`));
      sends.push(await sendAcross(b.page, a.page, `hi back ${round}-${n}-${Date.now()}`));
    }

    progress(`round ${round + 1}: edit`);
    const original = `to be edited ${round}-${Date.now()}`;
    await sendAcross(a.page, b.page, original);
    const own = rowWith(a.page, original);
    await own.getByRole("img", { name: "Sent" }).waitFor(deadline);
    await own.hover();
    await own.getByRole("button", { name: "Edit message" }).click();
    const field = a.page.getByRole("textbox", { name: "Edit message" });
    const edited = `${original} and edited`;
    await field.fill(edited);
    await watch(b.page, { key: edited, text: edited });
    await field.press("Enter");
    edits.push((await seenAt(b.page, edited)) - (await actedAt(a.page)));

    progress(`round ${round + 1}: reaction`);
    const target = `react to this ${round}-${Date.now()}`;
    await sendAcross(b.page, a.page, target);
    const reply = rowWith(a.page, target);
    await reply.hover();
    await reply.getByRole("button", { name: "Add reaction" }).first().click();
    const picker = a.page.getByRole("dialog", { name: "Reaction picker" });
    await picker.getByPlaceholder("Search emoji").waitFor({ timeout: 120_000 });
    await picker.getByPlaceholder("Search emoji").fill("party popper");
    await picker.getByLabel("party popper", { exact: true }).hover();
    await watch(b.page, {
      key: `reaction ${target}`,
      text: target,
      selector: '[data-slot="reaction-chip"]',
    });
    await a.page.mouse.down();
    await a.page.mouse.up();
    reactions.push((await seenAt(b.page, `reaction ${target}`)) - (await actedAt(a.page)));
    await a.page.keyboard.press("Escape");

    // Offline as the network is lost: Ana's page in a profile of its own whose sockets are cut
    // with the network, so nothing of before still reaches it.
    progress(`round ${round + 1}: back online`);
    const away = await personPage(browser, origin, ana, path, true);
    contexts.push(away.context);
    await away.cut(true);
    const meanwhile = `written while you were away ${round}-${Date.now()}`;
    await typeMessage(b.page, meanwhile);
    await b.page.keyboard.press("Enter");
    await rowWith(b.page, meanwhile).getByRole("img", { name: "Sent" }).waitFor(deadline);
    await watch(away.page, { key: meanwhile, text: meanwhile });
    if ((await rowWith(away.page, meanwhile).count()) > 0)
      throw new Error("The offline page got the message.");
    const onlineAt = await pageNow(away.page);
    await away.cut(false);
    backOnline.push((await seenAt(away.page, meanwhile)) - onlineAt);
    await away.context.close();

    progress(`round ${round + 1}: outage`);
    await (restarted ?? scenario.service).close();
    const waiting = `written during the outage ${round}-${Date.now()}`;
    await typeMessage(a.page, waiting);
    await a.page.keyboard.press("Enter");
    await rowWith(a.page, waiting).getByText("Waiting for connection").waitFor(deadline);
    await watch(a.page, {
      key: `sent ${waiting}`,
      text: waiting,
      selector: '[role="img"][aria-label="Sent"]',
    });
    restarted = await startLocalService({ webRoot, dataDir, port, testControl: true });
    const upAt = await pageNow(a.page);
    afterOutage.push((await seenAt(a.page, `sent ${waiting}`)) - upAt);

    await a.context.close();
    await b.context.close();
  }

  const row = (name: string, values: number[], aimMs: number) =>
    printBenchFigure({ name, value: median(values), baseline: aimMs, unit: "ms", aim: "<= 1" });
  row("live a message sent to its row on the other person's page vs the 1,000 ms aim", sends, 1_000);
  row("live an edit to the new text on the other person's page vs the 1,000 ms aim", edits, 1_000);
  row("live a reaction to its chip on the other person's page vs the 1,000 ms aim", reactions, 1_000);
  row("live back online to the message written meanwhile vs the 2,000 ms aim", backOnline, 2_000);
  row("live the service back to the waiting message marked sent vs the 5,000 ms aim", afterOutage, 5_000);
} finally {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  if (restarted) await restarted.close();
  else await scenario.service.close().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
}
