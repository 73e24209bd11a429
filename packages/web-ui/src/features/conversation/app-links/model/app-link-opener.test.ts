/*
 * Checks which links open beside a chat, which navigate inside the app and which are left to the
 * browser. The fakes write each effect as a string into one shared array, so an assertion covers
 * what happened and also in which order. `views` provides the fake side views for both the direct
 * opener calls and the click cases. The clicks go through real DOM events, because whether the
 * browser's default was prevented is part of the result.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelPaneStore } from "../../../workspace/side-panel";
import { createAppLinkOpener } from "./app-link-opener";
import { type MessageLinkClickDeps, messageLinkClick } from "./message-link-click";
import { machinePreviewLinkId, machinePreviewLinks, type SideLinkViews } from "./side-links";

const ORIGIN = "https://app.example.test";
const REPO_FILE = "https://github.com/acme/site/blob/main/README.md";
const PREVIEW = `${ORIGIN}/previews/pv-1`;

/**
 * The methods do nothing, as the cases here end in a side view, a page navigation or no action;
 * none of them expects a pane to change.
 */
const panes = { setActivePane() {}, recordOpen() {} } as unknown as ChannelPaneStore;

/** Side views that take repository links and preview links of the chats they know. */
function views(hosting: readonly string[], seen: string[]): SideLinkViews {
  // Each view answers false before it writes to `seen`, so a declined link leaves no trace and an
  // empty array proves that nothing was opened.
  return {
    gitFile: (host, href) => {
      if (!hosting.includes(host) || !href.startsWith("https://github.com/")) return false;
      seen.push(`git ${host} ${href}`);
      return true;
    },
    machinePreview: (host, href) => {
      // Uses the real address parser, so a repository address is declined here for the same reason
      // as in `machinePreviewLinks`.
      if (!hosting.includes(host) || machinePreviewLinkId(href, ORIGIN) === null) return false;
      seen.push(`preview ${host} ${href}`);
      return true;
    },
  };
}

function opener(host: string | null, hosting: readonly string[] = ["general"]) {
  const seen: string[] = [];
  const made = createAppLinkOpener({
    // The slug doubles as the channel key, which lets the cases name chats directly.
    context: () => ({ host, channelKeyOf: (_project, slug) => slug, currentOrigin: ORIGIN }),
    panes,
    navigate: (path) => seen.push(`navigate ${path}`),
    record: (kind) => seen.push(`record ${kind}`),
    sideViews: views(hosting, seen),
  });
  return { made, seen };
}

// `clickAnchor` appends a row to the body and does not remove it, so the rows would pile up from
// case to case.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("opening beside the host chat", () => {
  // The columns are title, opener method, host chat, address, expected answer and expected
  // effects. A refusal must also record nothing: with host "ops" and only "general" hosting, the
  // view returns false and `openBeside` leaves before it calls `record`.
  it.each([
    [
      "a repository file in its host",
      "openGitFile",
      "general",
      REPO_FILE,
      true,
      [`git general ${REPO_FILE}`, "record git_file"],
    ],
    [
      "a preview in its host",
      "openMachinePreview",
      "general",
      PREVIEW,
      true,
      [`preview general ${PREVIEW}`, "record machine_preview"],
    ],
    ["no host chat", "openGitFile", null, REPO_FILE, false, []],
    ["no host chat for a preview", "openMachinePreview", null, PREVIEW, false, []],
    ["a host that hosts no side view", "openMachinePreview", "ops", PREVIEW, false, []],
    ["a preview address offered as a repository file", "openGitFile", "general", PREVIEW, false, []],
    ["a repository file offered as a preview", "openMachinePreview", "general", REPO_FILE, false, []],
  ] as const)("%s", (_name, member, host, href, taken, seen) => {
    const { made, seen: done } = opener(host);
    expect(made[member](href)).toBe(taken);
    expect(done).toEqual(seen);
  });

  // A host is given, so the answer false can only come from the absent `sideViews`.
  it("answers false without side views at all", () => {
    const made = createAppLinkOpener({
      context: () => ({ host: "general", channelKeyOf: () => null, currentOrigin: ORIGIN }),
      panes,
      navigate: () => {},
      record: () => {},
    });
    expect([made.openGitFile(REPO_FILE), made.openMachinePreview(PREVIEW)]).toEqual([false, false]);
  });
});

describe("machine preview links", () => {
  // The null rows cover another origin, written in full or starting with "//", a further path
  // segment, an escaped slash inside the id, an empty id, and a cut-off percent escape, which must
  // give null instead of throwing.
  it.each([
    [PREVIEW, "pv-1"],
    ["/previews/pv-1?from=chat#top", "pv-1"],
    ["/previews/pv-1/", "pv-1"],
    ["https://elsewhere.example/previews/pv-1", null],
    ["/previews/pv-1/more", null],
    ["/previews/%E0%A4%A", null],
    ["/previews/a%2Fb", null],
    ["/previews/", null],
    ["//elsewhere.example/previews/pv-1", null],
  ])("%s names preview %j", (href, id) => {
    expect(machinePreviewLinkId(href, ORIGIN)).toBe(id);
  });

  it("asks the store only for a chat that hosts previews, with a new nonce each time", () => {
    const requests: { channelKey: string; nonce: string; previewId: string }[] = [];
    const take = machinePreviewLinks(
      { hosts: (key) => key === "general", requestOpen: (request) => requests.push(request) },
      () => ORIGIN,
    );
    // Two refusals for different reasons: "ops" hosts no previews, and the second address is not a
    // preview. Neither may reach `requests`, which therefore holds just the two accepted calls
    // below.
    expect(take("ops", PREVIEW)).toBe(false);
    expect(take("general", REPO_FILE)).toBe(false);
    expect([take("general", PREVIEW), take("general", PREVIEW)]).toEqual([true, true]);
    expect(requests.map(({ channelKey, previewId }) => [channelKey, previewId])).toEqual([
      ["general", "pv-1"],
      ["general", "pv-1"],
    ]);
    // Opening the same preview twice gives equal keys and ids, so the nonce is what tells the
    // second request from the first.
    expect(requests[0]!.nonce).not.toBe(requests[1]!.nonce);
  });
});

/**
 * Listens on the row, not the anchor, so the handler sees a click that bubbled up from a link
 * inside it. Dispatch is synchronous, which is why `opened` is already set when the function
 * returns.
 */
function clickAnchor(
  href: string,
  handle: (event: MouseEvent) => Promise<void> | undefined,
  attributes: Record<string, string> = {},
) {
  const row = document.createElement("div");
  const anchor = document.createElement("a");
  anchor.setAttribute("href", href);
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  row.append(anchor);
  document.body.append(row);
  let opened: Promise<void> | undefined;
  row.addEventListener("click", (event) => {
    opened = handle(event);
  });
  // Without `bubbles` the row would not hear the click, and without `cancelable`
  // `defaultPrevented` would stay false whatever the handler did.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
  anchor.dispatchEvent(event);
  return { prevented: event.defaultPrevented, opened };
}

/** A chat's rows on a screen whose side panel is the chat's own. */
function rowDeps(seen: string[], host: string, paneHost: string): MessageLinkClickDeps {
  // `host` and `paneHost` are separate, so a test can place a chat's rows on a screen whose panel
  // belongs to another key.
  return {
    host,
    paneHost,
    panes,
    record: (kind) => seen.push(`record ${kind}`),
    channelKeyOf: (_project, slug) => slug,
    listsChat: () => true,
    origin: () => ORIGIN,
    navigate: (path) => seen.push(`navigate ${path}`),
    navigateMessageLink: (href) => seen.push(`message ${href}`),
    sideViews: views(["general"], seen),
  };
}

describe("clicks on links", () => {
  it.each([
    [
      "a repository file opens beside the chat",
      REPO_FILE,
      {},
      true,
      [`git general ${REPO_FILE}`, "record git_file"],
    ],
    [
      "a preview opens beside the chat",
      PREVIEW,
      {},
      true,
      [`preview general ${PREVIEW}`, "record machine_preview"],
    ],
    ["an in-app place navigates", `${ORIGIN}/settings`, {}, true, ["record page", "navigate /settings"]],
    ["another site is left to the browser", "https://elsewhere.example/x", {}, false, []],
    ["a download is left alone", REPO_FILE, { download: "" }, false, []],
  ])("%s", async (_name, href, attributes, prevented, seen) => {
    const done: string[] = [];
    const click = clickAnchor(
      href,
      (event) => messageLinkClick(event, rowDeps(done, "general", "general")),
      attributes,
    );
    // Checked before the await, since preventing the default only works while the event is being
    // dispatched.
    expect(click.prevented).toBe(prevented);
    // Some links finish in a promise and others at once with undefined; awaiting covers both
    // before the effects are compared.
    await click.opened;
    expect(done).toEqual(seen);
  });

  it("in a chat's rows, a preview link opens in the side panel of the screen around the chat", () => {
    const seen: string[] = [];
    const click = clickAnchor(PREVIEW, (event) =>
      messageLinkClick(event, rowDeps(seen, "general-backing", "general")),
    );
    // Only "general" hosts views, so success shows that `paneHost` was asked and not
    // "general-backing". The undefined `opened` shows that a side view is opened without a
    // promise.
    expect(click).toEqual({ prevented: true, opened: undefined });
    expect(seen).toEqual([`preview general ${PREVIEW}`, "record machine_preview"]);
  });
});
