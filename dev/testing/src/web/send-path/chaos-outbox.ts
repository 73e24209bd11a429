// The outbox under chaos in Chromium: two tabs of one browser send while the proxy in front of the
// service drops, delays and refuses requests at random, and the tabs reload now and then. At the end
// every typed message must be stored exactly once (by client nonce) and no outbox entry may be left.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../chromium";
import { type Scenario, startScenario } from "../../scenario";
import { xorshiftRandom } from "../../seeded-random";
import { bundleSendPage, type PageProxy, type ProxyFault, servePageWithProxy } from "./send-page";

export type ChaosOutboxResult = {
  typed: number;
  storedOnce: number;
  duplicates: number;
  lost: number;
  outboxLeft: number;
};

export type ChaosOutboxOptions = {
  messages: number;
  seed?: number;
  /** Chance that a page reloads after a message was typed. */
  reloadChance?: number;
  /** How long the tabs get to deliver everything once the faults stop. */
  settleMs?: number;
  /** The folder of this file, for a caller bundled elsewhere. */
  pageFolder?: string;
};

export function chaosOutboxLine(result: ChaosOutboxResult): string {
  return `${result.typed} typed, ${result.storedOnce} stored once, ${result.duplicates} duplicates, ${result.lost} lost, ${result.outboxLeft} outbox entries left`;
}

const OUTBOX_KEYS = "Object.keys(localStorage).filter((k) => k.startsWith('pelu.failed-message-outbox:'))";

export async function runChaosOutbox(options: ChaosOutboxOptions): Promise<ChaosOutboxResult> {
  const next = xorshiftRandom(options.seed ?? 7);
  const messages = Math.max(1, Math.min(options.messages, 5_000));
  const reloadChance = options.reloadChance ?? 0.03;
  let browser: Browser | null = null;
  let proxy: PageProxy | null = null;
  let scenario: Scenario | null = null;
  try {
    let script: string;
    [script, proxy, browser, scenario] = await Promise.all([
      bundleSendPage(options.pageFolder),
      servePageWithProxy(),
      launchChromium(),
      startScenario(),
    ]);
    proxy.target = scenario.origin;
    const me = await scenario.person("Chaos");
    const team = scenario.workspace(me);
    const channelId = scenario.channel(team, me, { name: "chaos-outbox" });
    const context = await browser.newContext();
    // An init script runs before the document has a head; the page's modules insert styles there.
    await context.addInitScript({
      content: `document.addEventListener("DOMContentLoaded", () => {\n${script}\n}, { once: true });`,
    });
    const setup = {
      token: me.token,
      userId: me.userId,
      channelKey: channelId,
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
    };
    const pages: Page[] = [];
    for (let index = 0; index < 2; index += 1) {
      const page = await context.newPage();
      await page.goto(`${proxy.origin}/`);
      await page.evaluate((value) => {
        (window as unknown as { startSendPage(s: unknown): void }).startSendPage(value);
      }, setup);
      pages.push(page);
    }
    const ready = (page: Page) =>
      page.waitForFunction("window.sendPage !== undefined", undefined, {
        timeout: 30_000,
      });

    proxy.faults = (): ProxyFault | null => {
      const roll = next();
      if (roll < 0.1) return { drop: "before" };
      if (roll < 0.2) return { drop: "after" };
      if (roll < 0.28) return { refuse: true };
      if (roll < 0.45) return { delayMs: Math.floor(next() * 400) };
      return null;
    };

    const typed: string[] = [];
    for (let index = 0; index < messages; index += 1) {
      const page = pages[index % 2]!;
      const nonce = `chaos-${index}`;
      const outcome = (await page.evaluate(
        ([body, clientNonce]) =>
          (
            window as unknown as { sendPage: { sendTyped(b: string, n: string): Promise<string> } }
          ).sendPage.sendTyped(body!, clientNonce!),
        [`message ${index}`, nonce],
      )) as string;
      if (outcome !== "sent" && outcome !== "saved")
        throw new Error(`Message ${index} was not taken: ${outcome}`);
      typed.push(nonce);
      if (next() < reloadChance) {
        const victim = pages[Math.floor(next() * 2)]!;
        await victim.reload();
        await ready(victim);
      }
    }

    // Faults stop; the tabs get the connection back, as a person's would, until nothing is left.
    proxy.faults = null;
    const stored = () => {
      const rows = scenario!.service.db
        .prepare(
          "SELECT client_nonce AS nonce, COUNT(*) AS n FROM messages WHERE channel_id = ? GROUP BY client_nonce",
        )
        .all(channelId) as { nonce: string | null; n: number }[];
      return new Map(rows.map((row) => [row.nonce ?? "", row.n]));
    };
    const outboxKeys = async () => {
      const keys = new Set<string>();
      for (const page of pages)
        for (const key of (await page.evaluate(OUTBOX_KEYS)) as string[]) keys.add(key);
      return keys;
    };
    const deadline = Date.now() + (options.settleMs ?? 60_000);
    for (;;) {
      const counts = stored();
      const left = await outboxKeys();
      if (left.size === 0 && typed.every((nonce) => counts.has(nonce))) break;
      if (Date.now() > deadline) break;
      for (const page of pages) await page.evaluate("window.dispatchEvent(new Event('online'))");
      await new Promise((resolve) => setTimeout(resolve, 500));
    }

    const counts = stored();
    let storedOnce = 0;
    let duplicates = 0;
    let lost = 0;
    for (const nonce of typed) {
      const count = counts.get(nonce) ?? 0;
      if (count === 0) lost += 1;
      else if (count === 1) storedOnce += 1;
      else duplicates += count - 1;
    }
    return { typed: typed.length, storedOnce, duplicates, lost, outboxLeft: (await outboxKeys()).size };
  } finally {
    await browser?.close();
    await proxy?.close();
    await scenario?.stop();
  }
}
