/*
 * Opens the composer page in a browser context of its own and gives tests a typed way into it. The
 * set-up is built as plain data, handed to the page's start function once the script is loaded,
 * and the page counts as open when its message field shows. After that, tests read the page's
 * state through the object it keeps on the window. The order matters: document, script, start
 * call, then reads.
 */
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { channelReferenceHref } from "../../../../../packages/web-ui/src/testing/lib/links";
import type { ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import type { ComposerPageSetup } from "./composer.page";

// Shared set-up of the composer's Chromium tests: a page behind the proxy, signed in as one person
// of a channel, with the channel's people as suggestion members.

export type ComposerWindow = Window & {
  startComposerPage(setup: ComposerPageSetup): void;
  composerPage: {
    state: {
      toasts: string[];
      sentBodies: { text: string; attachment?: unknown; mentionTargets?: unknown }[];
    };
    rows(): { id: string; body: string; attachment: unknown; pending: boolean }[];
    deliverMembers(): void;
    undoDepth(): number;
    replyTo(messageId: string | null): void;
  };
};

export function suggestionMembers(people: readonly ScenarioPerson[]): ComposerPageSetup["members"] {
  // "Ada" becomes the username "ada" with the initial "A". The channel group is added last even
  // when no people are given, so the list is never empty.
  return [
    ...people.map((person) => ({
      id: person.userId,
      username: person.name.toLowerCase(),
      displayName: person.name,
      avatarInitials: person.name.slice(0, 1),
    })),
    {
      id: "group:channel",
      username: "channel",
      displayName: "Everyone in the channel",
      group: "channel" as const,
    },
  ];
}

export function designChannel(team: ScenarioWorkspace) {
  return {
    id: "design-channel",
    name: "Design",
    slug: "design",
    projectId: team.projectId,
    projectName: "Team",
    href: channelReferenceHref(team.projectId, "design"),
  };
}

export async function openComposerPage(
  browser: Browser,
  script: string,
  proxy: PageProxy,
  setup: ComposerPageSetup,
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  // A new context starts with empty storage, so no draft carries over from another page. The
  // caller ends it with page.context().close().
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(`${proxy.origin}/`);
  // After the document exists: the kit's styles are inserted into its head as the script loads.
  await page.addScriptTag({ content: script });
  // The set-up is serialised on its way into the page, so it has to stay plain data without
  // functions.
  await page.evaluate((given) => (window as unknown as ComposerWindow).startComposerPage(given), setup);
  // The field has this role only while no suggestion list is open; with the emoji list open it is
  // a combobox and this locator would not find it.
  await page.getByRole("textbox", { name: "Message" }).waitFor();
  return page;
}

/** Reloads the page; the composer starts again from the setup it kept in session storage. */
export async function reloadComposerPage(page: Page, script: string): Promise<void> {
  // A reload drops the running script but keeps the context's storage, so the script has to be
  // added again.
  await page.reload();
  await page.addScriptTag({ content: script });
  await page.getByRole("textbox", { name: "Message" }).waitFor();
}

export function setupFor(
  me: ScenarioPerson,
  team: ScenarioWorkspace,
  channelId: string,
  people: readonly ScenarioPerson[],
  extra: Partial<ComposerPageSetup> = {},
): ComposerPageSetup {
  // The extras are spread last and replace whole fields: passing members here drops the built list
  // instead of adding to it.
  return {
    token: me.token,
    userId: me.userId,
    channelId,
    scope: { orgId: team.orgId, projectId: team.projectId, channelId },
    members: suggestionMembers(people),
    channels: [designChannel(team)],
    ...extra,
  };
}

export const pageApi = (page: Page) =>
  ({
    // Each call returns a copy of the state at that moment, so a test that waits for a change has
    // to poll.
    rows: () => page.evaluate(() => (window as unknown as ComposerWindow).composerPage.rows()),
    sent: () => page.evaluate(() => (window as unknown as ComposerWindow).composerPage.state.sentBodies),
    toasts: () => page.evaluate(() => (window as unknown as ComposerWindow).composerPage.state.toasts),
  }) as const;
