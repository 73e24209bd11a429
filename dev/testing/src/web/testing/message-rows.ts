// Message rows found by the whole text of their body. A row's own text also holds its author and
// its time, so a loose match on "Message 4" also meets the row "Message 42", and the row
// "Message 4" beside "2:05 AM" reads "Message 42:05 AM".
import type { Locator } from "playwright-core";

/** The rows inside `scope` (a chat's log or pane) whose message body reads exactly `body`. */
export function messageRow(scope: Locator, body: string): Locator {
  return scope.locator("[data-message-id]").filter({
    has: scope.page().locator('[data-slot="message-text"]').getByText(body, { exact: true }),
  });
}
