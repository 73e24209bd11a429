// The channels of a sidebar section in a project's settings, reordered as a person would: from the
// keyboard (Space grabs a channel by its handle, the arrows move it, Space puts it down; Escape puts
// it back untouched), by dragging the handle with the mouse, and by pressing and holding it with a
// finger; the local service keeps the place.
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_SECTION_ROUTES, type SidebarIndex } from "@pelu/contracts/sidebar";
import type { Browser, BrowserContextOptions, CDPSession, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/** A fresh owner's section "Ops" holding alpha, beta and gamma, open in the project's settings. */
async function opsSection(person: string, options: BrowserContextOptions = {}) {
  const owner = await scenario.person(person);
  const team = scenario.workspace(owner);
  const api = scenario.api(owner);
  const created = await api.post(routePath(CHANNEL_SECTION_ROUTES.create, { projectId: team.projectId }), {
    name: "Ops",
  });
  const section = ((await created.json()) as { data: { id: string } }).data;
  // The rows are named by their chats' keys, which each channel has of its own.
  const names = new Map<string, string>();
  const keys = new Map<string, string>();
  for (const name of ["alpha", "beta", "gamma"]) {
    const channelId = scenario.channel(team, owner, { name });
    names.set(`p3-${channelId}`, name);
    keys.set(name, `p3-${channelId}`);
    const moved = await api.post(
      routePath(CHANNEL_SECTION_ROUTES.move, { projectId: team.projectId, channelKey: name }),
      { channelId, channelKey: name, sectionId: section.id, position: null },
    );
    expect(moved.status).toBe(200);
  }
  const order = async () => {
    const answer = await api.get("/api/sidebar");
    const index = ((await answer.json()) as { data: SidebarIndex }).data;
    return (index.projects?.find((project) => project.id === team.projectId)?.channels ?? [])
      .filter((channel) => channel.sectionId === section.id)
      .sort((a, b) => a.position - b.position)
      .map((channel) => channel.slug);
  };
  expect(await order()).toEqual(["alpha", "beta", "gamma"]);

  const page = await signInPage(browser, scenario.service, owner.email, options);
  await page.waitForURL(/\/channels\//, deadline);
  await page.goto(`${scenario.origin}/projects/${team.projectId}/settings`);
  const ops = page.getByRole("region", { name: "Ops" });
  const rows = ops.locator("[data-ordered-slot]");
  const shown = async () =>
    (await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-ordered-slot")))).map(
      (key) => names.get(key ?? "") ?? key,
    );
  await expect.poll(shown, deadline).toEqual(["alpha", "beta", "gamma"]);
  const slot = (name: string, more = "") => ops.locator(`[data-ordered-slot="${keys.get(name)}"]${more}`);
  return { page, ops, order, shown, slot };
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the rows are not laid out");
  return box;
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
}

const transformOf = (row: Locator) => row.evaluate((node) => (node as HTMLElement).style.transform);

describe("a section's channels in the project settings", () => {
  it("move to the place a person takes them to with the keyboard or the mouse", async () => {
    const { page, ops, order, shown, slot } = await opsSection("Ines Order");

    // Grabbed and put back with Escape: nothing moves.
    const beta = ops.getByRole("button", { name: "Reorder beta" });
    await beta.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => beta.getAttribute("aria-pressed"), deadline).toBe("true");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    await expect.poll(() => beta.getAttribute("aria-pressed"), deadline).toBe("false");
    expect(await order()).toEqual(["alpha", "beta", "gamma"]);

    const gamma = ops.getByRole("button", { name: "Reorder gamma" });
    await gamma.focus();
    await page.keyboard.press("Space");
    await slot("gamma", "[data-grabbed]").waitFor();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Space");
    await expect.poll(order, deadline).toEqual(["gamma", "alpha", "beta"]);
    await expect.poll(shown, deadline).toEqual(["gamma", "alpha", "beta"]);

    // Dragged by its handle with the mouse, wandering sideways on the way: the row stays in its
    // column and in sight under the pointer, the row it passes makes way, and the drop lands after
    // it (the place is an index among the others).
    const alphaHandle = ops.getByRole("button", { name: "Reorder alpha" });
    const alphaRow = slot("alpha");
    const betaRow = slot("beta");
    const from = await boxOf(alphaHandle);
    const past = await boxOf(betaRow);
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(x + 120, past.y + past.height * 0.75, { steps: 12 });
    await expect.poll(() => alphaHandle.getAttribute("aria-pressed"), deadline).toBe("true");
    await expect.poll(() => transformOf(betaRow), deadline).toMatch(/, -\d+px,/);
    expect(await transformOf(alphaRow)).toMatch(/^translate3d\(0px, \d+px,/);
    expect(await alphaRow.evaluate((row) => getComputedStyle(row).visibility)).toBe("visible");
    await page.mouse.up();
    await expect.poll(order, deadline).toEqual(["gamma", "beta", "alpha"]);
    await expect.poll(shown, deadline).toEqual(["gamma", "beta", "alpha"]);
    await page.context().close();
  });

  it("move where a finger carries them after pressing and holding the handle", async () => {
    const { page, ops, order, shown, slot } = await opsSection("Tomas Touch", { hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    const alphaHandle = ops.getByRole("button", { name: "Reorder alpha" });
    const gammaRow = slot("gamma");
    const from = await boxOf(alphaHandle);
    const to = await boxOf(gammaRow);
    const x = from.x + from.width / 2;
    const y = from.y + from.height / 2;
    await touch(cdp, "touchStart", x, y);
    // The hold picks the channel up without any movement.
    await expect.poll(() => alphaHandle.getAttribute("aria-pressed"), deadline).toBe("true");
    const end = to.y + to.height * 0.75;
    for (let step = 1; step <= 12; step += 1) await touch(cdp, "touchMove", x, y + ((end - y) * step) / 12);
    await expect.poll(() => transformOf(gammaRow), deadline).toMatch(/, -\d+px,/);
    await touch(cdp, "touchEnd", x, end);
    await expect.poll(order, deadline).toEqual(["beta", "gamma", "alpha"]);
    await expect.poll(shown, deadline).toEqual(["beta", "gamma", "alpha"]);
    await page.context().close();
  });
});
