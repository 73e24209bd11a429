// The search dialog in the running app, in Chromium against the local service: its query field
// has the focus from the first frame it shows; each filter narrows what the service answers and
// travels as its request field, "Clear filters" brings every message back, and a conversation
// found by name opens.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
/**
 * One page serves all the tests, and they build on each other's state: the filter test leaves the
 * dialog open and the conversation test types straight into it. Reordering them or running one
 * alone changes where it starts.
 */
let context: BrowserContext;
let page: Page;
let projectId = "";
let ben = "";
let randomId = "";
/**
 * The parameters of each search request in the order sent, filled by the request listener in
 * beforeAll.
 */
const searches: URLSearchParams[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const cleo = await accountOf(service, "cleo@example.com", "Cleo Park");
  ben = await accountOf(service, "ben@example.com", "Ben Ortiz");
  const created = service.model().createWorkspace(cleo, {
    workspace: { name: "Finders", slug: "finders" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  service.model().addMember(created.channel.id, ben);
  randomId = service.model().createChannel({
    orgId: created.workspace.id,
    projectId,
    kind: "channel",
    name: "random",
    creatorId: cleo,
    memberIds: [ben],
  }).id;
  // Three messages contain "release": one by each author in the first channel and one by Cleo in
  // random. The expected counts follow from that: 3 unfiltered, 1 from Ben, 1 in random.
  service.model().seedMessages(created.channel.id, [cleo], 1, () => "release notes are up");
  service.model().seedMessages(created.channel.id, [ben], 1, () => "the release plan");
  service.model().seedMessages(randomId, [cleo], 1, () => "release party on friday");
  context = await cachingContext(browser, service);
  page = await context.newPage();
  // Fires when a request is sent, not when it is answered, so the tests first wait for a visible
  // result or poll before they rely on the latest entry.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/search") searches.push(url.searchParams);
  });
  await signInWithCode(page, service, "cleo@example.com");
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  // The context is still undefined if beforeAll failed before creating it.
  await context?.close();
});

const dialog = () => page.getByRole("dialog");
const status = () => dialog().locator("output").textContent();
/**
 * Turns the newest request into a plain object, so `scope=all&q=release` becomes `{ scope: "all",
 * q: "release" }`. It is empty before the first search, and a repeated parameter keeps its last
 * value.
 */
const lastSearch = () => Object.fromEntries(searches.at(-1) ?? []);

/**
 * Expects a filter with no choice yet, since the first click needs the exact name. Afterwards the
 * button is found by its beginning, as its name may then include the choice. `filter` goes into
 * the pattern unescaped, so it must be free of regex characters.
 */
async function pick(filter: string, option: string) {
  await dialog().getByRole("button", { name: filter, exact: true }).click();
  await dialog().getByRole("option", { name: option }).click();
  await dialog()
    .getByRole("button", { name: new RegExp(`^${filter}`) })
    .click();
}

describe("opening search", () => {
  it("takes keys typed at once after Ctrl+K as the query, not into the composer, while its code loads", async () => {
    const composer = page.getByRole("textbox", { name: "Message" });
    // Puts the focus in the composer first, so keys the dialog fails to take would end up there
    // and be noticed.
    await composer.click();
    // The dialog's code has not loaded yet: this is its first opening in the page.
    await page.keyboard.press("Control+k");
    await page.keyboard.type("release");
    const field = dialog().getByLabel("Search messages");
    await field.waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("aria-label") === "Search messages",
    );
    const query = await field.inputValue();
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "hidden" });
    // The leftover text is read and then erased before the assertion, so a failure here leaves no
    // draft for the tests that follow.
    const left = (await composer.innerText()).trim();
    await composer.press("Control+a");
    await composer.press("Delete");
    expect({ query, composer: left }).toEqual({ query: "release", composer: "" });
  });

  it("has the query field focused from the first frame it shows, so no key typed at once is lost", async () => {
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // Checks on every animation frame and ends at the first one that has the field, whether
    // focused or not. Waiting for "focused" alone would hide a focus that comes a few frames late.
    const first = await page.waitForFunction(
      () => {
        const field = document.querySelector('input[aria-label="Search messages"]');
        if (!field) return false;
        return document.activeElement === field ? "focused" : "elsewhere";
      },
      null,
      { polling: "raf" },
    );
    const atFirstFrame = await first.jsonValue();
    // Typed without clicking the field, so the text arrives only if the focus really is there.
    await page.keyboard.type("release");
    const typed = await dialog().getByLabel("Search messages").inputValue();
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "hidden" });
    expect({ atFirstFrame, typed }).toEqual({ atFirstFrame: "focused", typed: "release" });
  });
});

describe("search filters", () => {
  it("narrows by author, conversation and date, each sent as its field, and clears back", async () => {
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // Widens the search beyond the open channel; the count of 3 includes the message in random,
    // and the request carries `scope: "all"`.
    await dialog().getByRole("button", { name: "Everywhere" }).click();
    await dialog().getByLabel("Search messages").fill("release");
    await expect.poll(status, { timeout: 20_000 }).toBe("3 messages found");

    await pick("From", "Ben Ortiz");
    // The count moves from 3 to 1 only with the new answer, so the request checked next is the
    // filtered one.
    await expect.poll(status, { timeout: 20_000 }).toBe("1 messages found");
    expect(lastSearch()).toMatchObject({ scope: "all", q: "release", from: ben });
    await dialog().getByRole("listitem").filter({ hasText: "the release plan" }).waitFor();

    await dialog().getByRole("button", { name: "Clear filters" }).click();
    // Going back to 3 matters because both filters give 1: without this step, the wait after the
    // next pick could be met by the old result.
    await expect.poll(status, { timeout: 20_000 }).toBe("3 messages found");
    await pick("In", "random");
    await expect.poll(status, { timeout: 20_000 }).toBe("1 messages found");
    // A channel is chosen by its chat key: its name is another workspace's channel's too.
    expect(lastSearch()).toMatchObject({ channels: `p3-${randomId}` });
    expect(lastSearch()).not.toHaveProperty("channelKey");

    await dialog().getByRole("button", { name: "Filter by date: Any time" }).click();
    await dialog().getByRole("option", { name: "Past day" }).click();
    await dialog().getByRole("button", { name: "Filter by date: Past day" }).waitFor();
    // The channel filter is still on and the count was already 1, so the count cannot show that
    // the date was applied. The request's `after` field is polled instead.
    await expect.poll(() => lastSearch().after ?? "", { timeout: 20_000 }).not.toBe("");
    await expect.poll(status, { timeout: 20_000 }).toBe("1 messages found");

    await dialog().getByLabel("Search messages").fill("nothing-like-this");
    await dialog().getByText("Nothing matches these words and filters.").waitFor({ timeout: 20_000 });
    await keepScreens({ "search-filters-empty": page });
    // More than one button may carry this name when nothing is found, and a click needs a single
    // match, so the last one is taken.
    await dialog().getByRole("button", { name: "Clear filters" }).last().click();
    // The full stop matters: text is matched by substring, and the message shown with filters
    // continues with "and filters", so it cannot satisfy this wait. The query is kept, only the
    // filters are gone.
    await dialog().getByText("Nothing matches these words.").waitFor({ timeout: 20_000 });
    expect(lastSearch()).not.toHaveProperty("channels");
    expect(lastSearch()).not.toHaveProperty("after");
  });

  it("finds a conversation by its name and opens it", async () => {
    // Continues in the dialog left open with its filters cleared. No seeded message contains
    // "rand", so the status counts conversations only.
    await dialog().getByLabel("Search messages").fill("rand");
    const row = dialog()
      .getByRole("list", { name: "Conversations" })
      .getByRole("button", { name: /random/ });
    await row.waitFor({ timeout: 20_000 });
    await expect.poll(status, { timeout: 20_000 }).toBe("1 conversations found");
    await row.click();
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/channels/random`);
  });

  it("from Home searches the workspace the directory shows", async () => {
    await page.keyboard.press("Escape");
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "Home" }).click();
    // This path names no project, unlike a channel's, so the search cannot take its workspace from
    // the address.
    await page.waitForURL((url) => url.pathname === "/home");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await dialog().getByLabel("Search messages").fill("release party");
    await dialog()
      .getByRole("listitem")
      .filter({ hasText: "release party on friday" })
      .waitFor({ timeout: 20_000 });
    expect(lastSearch()).toMatchObject({ scope: "all", q: "release party" });
    // Passes for any non-empty id and fails if the field is missing; the id itself is not
    // compared.
    expect(lastSearch().organizationId).toMatch(/./);
  });
});
