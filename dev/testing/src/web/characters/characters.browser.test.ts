// Characters in real Chromium: an avatar settles to a still after a mood change and stays still
// where motion is paused or reduced, a drawn figure measures its face, the designer's preview
// plays every mood on a manual clock, and screenshots of the designer and the silhouettes.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type KitGallery, serveGalleryPage } from "../kit/kit-page";

/**
 * Five levels up from this folder, through web, src, testing and dev, is the repository root.
 * Moving this file to another depth means changing the count.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../../../../..");
const screensFolder = join(repoRoot, ".test-results", "screens");

let served: KitGallery;
let browser: Browser;

beforeAll(async () => {
  served = await serveGalleryPage(join(dirname(fileURLToPath(import.meta.url)), "page"));
  browser = await launchChromium();
  await mkdir(screensFolder, { recursive: true });
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before one of these was set.
  await browser?.close();
  await served?.close();
});

/**
 * Opens the gallery in a context of its own, so moods, drafts and the page's clock start afresh
 * for each case. It returns once the heading shows; the caller closes the context, which is why
 * the cases do so in `finally`.
 */
async function openPage(
  options: { theme?: "light" | "dark"; reducedMotion?: "reduce" | "no-preference" } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1000, height: 1400 },
    reducedMotion: options.reducedMotion ?? "no-preference",
  });
  const page = await context.newPage();
  await page.goto(`${served.origin}/?theme=${options.theme ?? "light"}`);
  await page.getByRole("heading", { name: "Characters" }).waitFor();
  return page;
}

/**
 * Moves the clock the page exposes on its window. Time passes only as far as a case asks, so
 * limits can be checked to the millisecond without real waiting.
 */
const advance = (page: Page, ms: number) =>
  page.evaluate(
    (by) => (window as unknown as { __clock: { advance(ms: number): void } }).__clock.advance(by),
    ms,
  );

/** What an avatar draws now: live SVG with its root class, or a still image. */
const drawn = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator(".agent-character")
    .first()
    .evaluate((span) => ({
      mood: span.getAttribute("data-mood"),
      live: span.querySelector("svg .mo-root") !== null,
      still: span.querySelector("img[data-character-still]") !== null,
    }));

describe("the character avatar", () => {
  it("animates a new mood, settles to a still 4 s later, and animates again on the next change", async () => {
    const page = await openPage();
    try {
      const avatar = page.getByTestId("mood-avatar");
      const moods = page.getByRole("region", { name: "Mood avatar" });
      await avatar.locator("svg .mo-root").waitFor();
      // 3999 ms leaves the avatar live and the next 1 ms completes the 4000, which pins the limit
      // from both sides.
      await advance(page, 3999);
      expect(await drawn(page, "mood-avatar")).toMatchObject({ live: true });
      await advance(page, 1);
      await avatar.locator("img[data-character-still]").waitFor();

      await moods.getByRole("button", { name: "Working" }).click();
      await avatar.locator("svg .mo-root").waitFor();
      expect(await drawn(page, "mood-avatar")).toMatchObject({ mood: "working", live: true });
      // The computed style shows that the stylesheet really animates the group; the class alone
      // would be there without it.
      const running = await avatar
        .locator(".mo-breathe")
        .evaluate((group) => getComputedStyle(group).animationName);
      expect(running).toBe("mo-breathe");
      await advance(page, 4000);
      await avatar.locator("img[data-character-still]").waitFor();

      // The same mood again changes nothing: the settled still stays.
      await moods.getByRole("button", { name: "Working" }).click();
      // A restarted animation would stay live for 4000 ms, so looking after only 10 ms would catch
      // it.
      await advance(page, 10);
      expect(await drawn(page, "mood-avatar")).toMatchObject({ still: true, live: false });
      expect(await avatar.getByRole("img").getAttribute("alt")).toBe("Agent character, working");
      // An interactive avatar never settles while it is on screen.
      expect(await drawn(page, "interactive-avatar")).toMatchObject({ live: true });
    } finally {
      await page.context().close();
    }
  });

  it("draws a still inside a motion-paused region, and everywhere under reduced motion", async () => {
    const page = await openPage();
    try {
      // The clock has not been moved, so this still was drawn from the start and is not a settled
      // animation.
      expect(await drawn(page, "paused-avatar")).toMatchObject({ still: true, live: false });
      // Lifting the pause brings the animation back without any scrolling.
      await page
        .getByTestId("paused-avatar")
        .evaluate((section) => section.removeAttribute("data-motion-paused"));
      await page.getByTestId("paused-avatar").locator("svg .mo-root").waitFor();
    } finally {
      await page.context().close();
    }
    // Reduced motion is set on the browser context, so this part needs a second page. Even the
    // interactive avatar, which otherwise stays live, must be a still here.
    const reduced = await openPage({ reducedMotion: "reduce" });
    try {
      expect(await drawn(reduced, "mood-avatar")).toMatchObject({ still: true, live: false });
      expect(await drawn(reduced, "interactive-avatar")).toMatchObject({ still: true, live: false });
    } finally {
      await reduced.context().close();
    }
  });
});

describe("gaze", () => {
  it("measures the face of a drawn figure, and the eyes turn towards the pointer", async () => {
    const page = await openPage();
    try {
      const svg = page.getByTestId("interactive-avatar").locator("svg");
      await svg.locator(".mo-eye").first().waitFor();
      // The measuring runs inside the page because it takes the SVG element itself; only its plain
      // result comes back to the test.
      const measure = await svg.evaluate((element) =>
        (window as unknown as { __measure(svg: SVGSVGElement): unknown }).__measure(element as SVGSVGElement),
      );
      const face = measure as { rx: number; ry: number; marks: { x: number; y: number }[] };
      expect(face.rx).toBeGreaterThanOrEqual(1);
      expect(face.ry).toBeGreaterThanOrEqual(1);
      expect(face.marks).toHaveLength(2);
      // The two marks come in order from left to right, so the first has the smaller x.
      expect(face.marks[0]!.x).toBeLessThan(face.marks[1]!.x);
      // The distance is taken from the origin, not per axis: a mark at (0.6, 0.6) is about 0.849
      // away and passes, while (0.61, 0.6) is about 0.856 away and fails. The last 0.0001 leaves
      // room for rounding.
      for (const mark of face.marks) expect(Math.hypot(mark.x, mark.y)).toBeLessThanOrEqual(0.8501);

      // A figure without eye groups measures nothing.
      const none = await svg.evaluate((element) => {
        // The eyes are removed from a copy, since the figure on the page is still needed for the
        // pointer check below. The copy joins the document so that it has a layout to measure, and
        // leaves it again before the answer returns.
        const copy = element.cloneNode(true) as SVGSVGElement;
        for (const eye of copy.querySelectorAll(".mo-eye")) eye.remove();
        document.body.append(copy);
        const answer = (window as unknown as { __measure(svg: SVGSVGElement): unknown }).__measure(copy);
        copy.remove();
        return answer;
      });
      expect(none).toBeNull();

      const box = (await svg.boundingBox())!;
      // The pointer goes 300 px past the figure's right edge at half its height, so the eyes
      // should move sideways to the right, which is a positive x shift.
      await page.mouse.move(box.x + box.width + 300, box.y + box.height / 2);
      // The gaze's code loads apart: the eyes turn once it is there.
      const hold = () =>
        svg.evaluate((element) => ({
          hold: (element as SVGSVGElement).style.getPropertyValue("--mo-track-hold"),
          dx: Number((element as SVGSVGElement).style.getPropertyValue("--mo-gz-dx1")),
        }));
      await expect.poll(async () => (await hold()).hold).toBe("1");
      expect((await hold()).dx).toBeGreaterThan(0);
    } finally {
      await page.context().close();
    }
  });
});

describe("the designer", () => {
  it("plays every mood on the Personality step, stops on a chosen mood, and saves the draft", async () => {
    const page = await openPage();
    try {
      const designer = page.getByTestId("designer");
      const caption = designer.locator("[data-slot=stage-caption]");
      const stageMood = () =>
        designer.locator("[data-slot=character-stage] .agent-character").getAttribute("data-mood");
      await designer.getByRole("heading", { name: "How Builder looks" }).waitFor();
      await designer
        .getByText("Pick a body. It shows wherever Builder appears: chat, DMs, members and its activity.")
        .waitFor();
      expect(await caption.textContent()).toBe("Preview");

      await designer.getByRole("button", { name: "Blob" }).click();
      await designer.getByRole("button", { name: "Next" }).click();
      await designer.getByRole("button", { name: "Next" }).click();
      await designer.getByText("Playing every moment").waitFor();
      expect(await stageMood()).toBe("idle");
      // One millisecond short of the 2600 ms that each mood lasts, so idle must still show.
      await advance(page, 2599);
      expect(await stageMood()).toBe("idle");
      const seen: (string | null)[] = [];
      // The first step adds the missing 1 ms and the others a full 2600 each. Reading after every
      // step sees each mood once, and the sixth, at 15600 ms in total, is idle again, which shows
      // that the round starts over.
      for (let step = 0; step < 6; step += 1) {
        await advance(page, step === 0 ? 1 : 2600);
        seen.push(await stageMood());
      }
      expect(seen).toEqual(["working", "needs", "done", "failed", "waiting", "idle"]);

      await designer
        .getByRole("group", { name: "Preview a moment" })
        .getByRole("button", { name: "Failed" })
        .click();
      await designer.getByText("Preview", { exact: true }).waitFor();
      // Three more intervals would have moved a playing preview on by three moods; staying on
      // failed shows that the choice stopped it.
      await advance(page, 2600 * 3);
      expect(await stageMood()).toBe("failed");

      await designer.getByRole("radio", { name: /Scout/ }).click();
      await designer.getByRole("button", { name: "Back" }).click();
      // Leaving the Personality step drops the chosen mood, and the earlier steps do not play:
      // idle still shows two intervals later.
      expect(await stageMood()).toBe("idle");
      await advance(page, 2600 * 2);
      expect(await stageMood()).toBe("idle");
      await designer.getByRole("button", { name: "Save" }).click();
      const saved = await page.evaluate(() => (window as unknown as { __saved: unknown[] }).__saved);
      // The list must hold exactly one entry, so one press saves once. The body picked on the
      // first step and the personality picked on the last both have to survive the moves between
      // steps.
      expect(saved).toEqual([expect.objectContaining({ body: "blob", personality: "scout" })]);
    } finally {
      await page.context().close();
    }
  });

  it("takes a typed hex colour in lower case and marks a short one invalid", async () => {
    const page = await openPage();
    try {
      const designer = page.getByTestId("designer");
      await designer.getByRole("button", { name: "Next" }).click();
      await designer.getByRole("button", { name: "Custom color" }).click();
      const field = page.getByRole("textbox", { name: "Custom color hex" });
      // Six digits in upper case are taken while typing, before the field loses focus: the
      // button's name already shows them in lower case.
      await field.fill("#AB12CD");
      await designer.getByRole("button", { name: "Custom color #ab12cd" }).waitFor();
      // Five digits make no colour, so the field is marked but keeps the text for further typing.
      // Leaving it puts back the last valid colour, here `ab12cd`, shown without its hash sign.
      await field.fill("AB12C");
      expect(await field.getAttribute("aria-invalid")).toBe("true");
      await field.blur();
      expect(await field.inputValue()).toBe("ab12cd");
    } finally {
      await page.context().close();
    }
  });
});

// Runs once for each theme, and the theme is part of every file name, so the second run does not
// overwrite the first one's screenshots.
describe.each(["light", "dark"] as const)("screenshots in the %s theme", (theme) => {
  it("keeps the designer's steps and the silhouettes, with no serious axe violations", async () => {
    // Reduced motion makes the avatars stills, so a screenshot does not depend on the moment it
    // was taken.
    const page = await openPage({ theme, reducedMotion: "reduce" });
    try {
      const designer = page.getByTestId("designer");
      await designer.screenshot({ path: join(screensFolder, `character-designer-body-${theme}.png`) });
      // The steps are walked in order, and each screenshot is taken before moving on: body, look,
      // then personality.
      await designer.getByRole("button", { name: "Next" }).click();
      await designer.screenshot({ path: join(screensFolder, `character-designer-look-${theme}.png`) });
      await designer.getByRole("button", { name: "Next" }).click();
      await designer.screenshot({ path: join(screensFolder, `character-designer-personality-${theme}.png`) });
      const silhouettes = page.getByTestId("silhouettes");
      // Each silhouette paints inside its box.
      const painted = await silhouettes
        .locator(".presence-bot svg")
        .evaluateAll((svgs) =>
          svgs
            .slice(0, 8)
            .map((svg) => (svg.querySelector(".presence-bot-body") as SVGGElement).getBBox().width),
        );
      // These widths are in each SVG's own units, not in screen pixels, so the bound does not
      // change with the size the silhouettes are shown at.
      expect(painted.every((width) => width > 20)).toBe(true);
      await silhouettes.screenshot({ path: join(screensFolder, `presence-bot-silhouettes-${theme}.png`) });
      await page
        .getByRole("region", { name: "Bodies" })
        .screenshot({ path: join(screensFolder, `character-bodies-${theme}.png`) });
      // The check covers the designer alone, in the state it was left in, which is the Personality
      // step.
      const results = await new AxeBuilder({ page }).include("[data-testid=designer]").analyze();
      const blocking = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      // Violations of lower impact pass. Comparing readable lines with an empty list, instead of a
      // count with zero, makes a failure print each rule and the elements it concerns.
      expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
        [],
      );
    } finally {
      await page.context().close();
    }
  });
});
