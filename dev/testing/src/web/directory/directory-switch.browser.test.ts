// A switch between chats in real Chromium: the directory beside the chat stays as it was, and only
// its rows that follow the route draw again. Counted through the hook React offers developer
// tools, installed before the page's scripts run.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { messageRow, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/** One commit that touched the directory: how many of its components drew, of how many. */
type DirectoryCommit = { rendered: number; total: number; current: string | null };

/**
 * Runs in the page before React: for each commit of the tree that holds the directory, how many
 * of the directory's components drew in it, and which row was current once it was committed.
 */
function countDirectoryRenders(): void {
  type Fiber = {
    tag: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
    memoizedProps: unknown;
    memoizedState: unknown;
  };
  const NAV = 'nav[aria-label="Directory"]';
  // Function, class, forward-ref, memo and simple memo components.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const HOST = 5;
  const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
  const counting = { on: false, injected: false, commits: [] as DirectoryCommit[] };
  (window as unknown as { __directoryRenders: typeof counting }).__directoryRenders = counting;
  const walk = (fiber: Fiber | null, inside: boolean, visit: (fiber: Fiber, inside: boolean) => void) => {
    for (let node = fiber; node; node = node.sibling) {
      const here =
        inside || (node.tag === HOST && node.stateNode instanceof HTMLElement && node.stateNode.matches(NAV));
      visit(node, here);
      walk(node.child, here, visit);
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      counting.injected = true;
      return 1;
    },
    checkDCE() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      let rendered = 0;
      let total = 0;
      walk(root.current, false, (fiber, inside) => {
        if (!COMPOSITE.has(fiber.tag)) return;
        const last = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
        const drew = !last || last.props !== fiber.memoizedProps || last.state !== fiber.memoizedState;
        seen.set(fiber, { props: fiber.memoizedProps, state: fiber.memoizedState });
        // The pair's other half holds an older render: React may take it up again with these.
        if (fiber.alternate) seen.delete(fiber.alternate);
        if (!inside) return;
        total += 1;
        if (drew) rendered += 1;
      });
      if (!counting.on || total === 0) return;
      const current = document.querySelector(`${NAV} a[aria-current="page"]`)?.textContent?.trim() ?? null;
      counting.commits.push({ rendered, total, current });
    },
  };
}

type Counting = { on: boolean; injected: boolean; commits: DirectoryCommit[] };

const startCounting = (page: Page) =>
  page.evaluate(() => {
    const counting = (window as unknown as { __directoryRenders: Counting }).__directoryRenders;
    counting.commits = [];
    counting.on = true;
    return counting.injected;
  });

const countedCommits = (page: Page) =>
  page.evaluate(() => (window as unknown as { __directoryRenders: Counting }).__directoryRenders.commits);

const framesPassed = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

describe("switching chats beside the directory", () => {
  it("draws again only the directory's rows that follow the route, while the current row moves", async () => {
    const ana = await scenario.person("Ana Directory Switch");
    const team = scenario.workspace(ana);
    const sideId = scenario.channel(team, ana, { name: "side" });
    scenario.channel(team, ana, { name: "ops" });
    scenario.seedMessages(team.generalId, [ana], 5);
    scenario.seedMessages(sideId, [ana], 5);
    const page = await signInPage(browser, scenario.service, ana.email);
    try {
      await page.waitForURL(/\/channels\/general$/, deadline);
      // From here on every load of the page has the counting hook before React.
      await page.context().addInitScript(countDirectoryRenders);
      await page.reload();
      await messageRow(page, "Message 5").waitFor(deadline);
      const directory = page.getByRole("navigation", { name: "Directory" });
      const side = directory.getByRole("link", { name: /^side\b/ });
      const general = directory.getByRole("link", { name: /^general\b/ });
      await expect.poll(() => general.getAttribute("aria-current"), deadline).toBe("page");
      // The start-up reads settle first, so the switch is what the count sees.
      await page.waitForLoadState("networkidle");
      await framesPassed(page);
      expect(await startCounting(page)).toBe(true);

      await side.click();
      await expect.poll(() => page.locator("h1").first().textContent(), deadline).toBe("side");
      await expect.poll(() => side.getAttribute("aria-current"), deadline).toBe("page");
      expect(await general.getAttribute("aria-current")).toBeNull();

      // The commit that moved the current row drew the rows that follow the route, not the rest.
      const commits = await countedCommits(page);
      const moved = commits.find((commit) => commit.current?.startsWith("side"));
      expect(moved, JSON.stringify(commits)).toBeDefined();
      expect(moved?.rendered).toBeGreaterThan(0);
      expect((moved?.rendered ?? 0) / (moved?.total ?? 1), JSON.stringify(moved)).toBeLessThan(0.25);
    } finally {
      await page.context().close();
    }
  });
});
