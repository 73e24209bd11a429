import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Presses `key` on `control` once focus has stayed on it through two frames. A dialog moves focus
 * itself a frame after it opens or after its focused control leaves the page; a key sent between
 * the test's focus and that move lands on the dialog and does nothing.
 */
export async function pressOn(page: Page, control: Locator, key = "Enter"): Promise<void> {
  await expect
    .poll(async () => {
      await control.focus();
      return control.evaluate(
        (element) =>
          new Promise<boolean>((held) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => held(document.activeElement === element)),
            ),
          ),
      );
    })
    .toBe(true);
  await page.keyboard.press(key);
}
