// Message rows found by the whole text of their body. A row's own text also holds its author and
// its time, so a loose match on "Message 4" also meets the row "Message 42", and the row
// "Message 4" beside "2:05 AM" reads "Message 42:05 AM".
import type { Locator, Page } from "playwright-core";

/** The rows inside `scope` (a chat's log or pane) whose message body reads exactly `body`. */
export function messageRow(scope: Locator, body: string): Locator {
  return scope.locator("[data-message-id]").filter({
    has: scope.page().locator('[data-slot="message-text"]').getByText(body, { exact: true }),
  });
}

/** Whether the first element under `log` (a chat's message log) matching `selector` lies in its view. */
export function inLogView(log: Locator, selector: string): Promise<boolean> {
  return log.evaluate((element, target) => {
    const found = element.querySelector(target);
    if (!found) return false;
    const box = found.getBoundingClientRect();
    const view = element.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  }, selector);
}

/**
 * A chat that has opened and read its list: its log of messages, or the empty chat's own words.
 * The log of an empty chat shows only while it reads, so a wait on it alone can miss it.
 */
export function chatOpened(page: Page): Locator {
  return page.getByRole("log", { name: "Messages" }).or(page.getByText("No messages yet")).first();
}
