// Emoji on a machine without a colour emoji font (this one has none), in real Chromium against
// the built app: the app's own emoji font is fetched only once an emoji is on screen, and the
// emoji then draws in colour rather than as an empty box.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepScreens, useOwnerChatSuite, composerEditor } from "../chat-view/conversation-kit";

let page: Page;
const fontFiles: string[] = [];

useOwnerChatSuite(
  { email: "emoji-ana@example.com", name: "Ana Lima", workspace: { name: "Emoji Co", slug: "emoji-co" } },
  () => {},
  (chat) => {
    page = chat.page;
  },
);

/** Whether the emoji draws with coloured pixels in the page's own text font stack. */
const drawsInColour = (target: Page, text: string) =>
  target.evaluate((emoji) => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext("2d");
    if (!context) return false;
    context.font = `40px ${getComputedStyle(document.body).fontFamily}`;
    context.textBaseline = "top";
    context.fillText(emoji, 4, 4);
    const { data } = context.getImageData(0, 0, 64, 64);
    for (let at = 0; at < data.length; at += 4) {
      const [red, green, blue, alpha] = [
        data[at] ?? 0,
        data[at + 1] ?? 0,
        data[at + 2] ?? 0,
        data[at + 3] ?? 0,
      ];
      if (alpha > 200 && Math.max(red, green, blue) - Math.min(red, green, blue) > 60) return true;
    }
    return false;
  }, text);

describe("emoji without a colour emoji font on the machine", () => {
  it("fetches the app's emoji font only once an emoji shows, and draws the emoji in colour", async () => {
    page.on("request", (request) => {
      // The emoji faces are the font files that are not the text font.
      if (/\.woff2$/.test(request.url()) && !/inter/i.test(request.url())) fontFiles.push(request.url());
    });
    await page.reload();
    await page.getByRole("heading", { name: "general", level: 1 }).waitFor();
    await composerEditor(page).waitFor();
    expect(fontFiles).toEqual([]);

    await composerEditor(page).click();
    await page.keyboard.type("Launch day 🎉");
    await page.keyboard.press("Enter");
    const row = page
      .getByRole("log", { name: "Messages" })
      .locator("[data-message-id]")
      .filter({ hasText: "🎉" });
    await row.waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.includes("Noto Color Emoji") && face.status === "loaded",
      ),
    );
    // Only the face that holds this emoji's range came.
    expect(fontFiles.length).toBe(1);
    await keepScreens({ "emoji-font": page });
    await expect(drawsInColour(page, "🎉")).resolves.toBe(true);
  });
});
