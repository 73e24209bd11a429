/*
 * Pins down how addresses and plugin tokens in a conversation become chips: which destination an
 * address names, what a settings link is called, which component draws a link, and what label or
 * fact is shown. Most tables call the functions directly and compare plain results; only the
 * plugin token tests render to the DOM. The settings tests chain parseSettingLink into
 * resolveSettingView, and settingFact then takes both the parsed target and the resolved view.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { parseSettingLink } from "../../chat";
import { PlannedLinkPart } from "../views/link-part";
import { linkPlanOf } from "../views/link-plan";
import { PluginTokenPart } from "../views/plugin-token-part";
import { settingFact } from "../views/setting-chip";
import { parseDestinationTarget } from "./destinations";
import { resolveSettingsSection, resolveSettingView } from "./settings-index";

/**
 * Addresses built on the test page's own origin pass the origin check in parseDestinationTarget,
 * whatever address the test environment runs on.
 */
const origin = globalThis.location.origin;
const at = (path: string) => `${origin}${path}`;

// Rendered trees stay in the document until removed, so a badge left by one test would be found by
// the next one's role query.
afterEach(() => cleanup());

// A null result means the address is not a chat or shared page: it carries a parameter such as
// jump or file, names an unknown tab, has a broken percent escape that decodeURIComponent throws
// on, or lies on another origin.
describe("parseDestinationTarget", () => {
  it.each([
    ["/projects/p1/channels/design", { kind: "channel", projectId: "p1", slug: "design", tab: null }],
    ["/projects/p1/channels/design/chat", { kind: "channel", projectId: "p1", slug: "design", tab: null }],
    [
      "/projects/p1/channels/design/files",
      { kind: "channel", projectId: "p1", slug: "design", tab: "files" },
    ],
    ["/dm/k1", { kind: "dm", chatKey: "k1", tab: null }],
    ["/c/k%201", { kind: "address", chatKey: "k 1", tab: null }],
    ["/artifacts/a1", { kind: "artifact", artifactId: "a1" }],
    ["/projects/p1/channels/design?jump=4", null],
    ["/projects/p1/channels/design?file=f1", null],
    ["/projects/p1/channels/design/nonsense", null],
    ["/c/%E0%A4%A", null],
    ["https://elsewhere.example/dm/k1", null],
  ])("%s", (path, expected) => {
    // Paths get the page's origin put before them, while a full address goes in untouched so that
    // the foreign origin reaches the parser.
    expect(parseDestinationTarget(path.startsWith("/") ? at(path) : path, origin)).toEqual(expected);
  });
});

describe("resolveSettingView", () => {
  // The second argument picks the workspace home's index instead of an ordinary project's; the
  // account and app pages tested here are in both.
  const view = (path: string, home = false) => resolveSettingView(parseSettingLink(at(path))!, home);

  it("names a setting the index holds by its row, and one it does not as written", () => {
    // The title comes from the index row, but find comes from the parsed link, which is why the
    // two differ in case here.
    expect(view("/settings/general?setting=Theme")).toMatchObject({
      title: "Theme",
      place: "Account › General",
      entry: { id: "account.general/theme" },
      find: "theme",
    });
    // No row's title normalizes to "fontsize", so the view falls back to the General page: the
    // name stays as the link wrote it and the page's own title joins the place.
    expect(view("/settings/general?setting=font-size")).toMatchObject({
      title: "font-size",
      place: "Account › General",
      entry: { id: "account.general" },
      controls: null,
    });
    expect(view("/settings/general")).toMatchObject({ title: "General", find: null });
    expect(view("/settings/nowhere")).toBeNull();
  });

  it.each([
    ["media-limit", "Media limit"],
    ["keep-other-files", "Keep other files"],
    ["keep-photos-and-videos", "Keep photos and videos"],
  ])("names the Storage rule %s by its row's title", (setting, title) => {
    // "media-limit" and "Media limit" both normalize to "medialimit", which is how the row is
    // found; find keeps the link's spelling with its hyphens.
    expect(view(`/settings/storage?setting=${setting}`)).toMatchObject({
      title,
      place: "App › Storage",
      entry: { kind: "setting", pageId: "app.storage" },
      find: setting,
    });
  });

  it.each([
    ["automations", false, null, "routines"],
    ["billing", true, null, "general"],
    ["overview", true, "agent-setup", "mcp"],
    ["billing", false, null, "overview"],
    [null, false, null, "overview"],
  ])("section %s (workspace home %s, flow %s) is %s", (section, home, flow, expected) => {
    // "billing" is in neither set of sections, so it shows the two defaults: general in a
    // workspace home and overview elsewhere. The agent-setup flow turns overview into mcp only in
    // a home.
    expect(resolveSettingsSection(section, home, flow)).toBe(expected);
  });
});

describe("PlannedLinkPart", () => {
  // Calls PlannedLinkPart as a plain function and reads the component name off the element it
  // returns, so nothing below it is rendered. This works only while PlannedLinkPart itself calls
  // no hooks, and the expected strings must follow any renaming of the components.
  const kind = (href: string, options: { text?: string; card?: boolean } = {}) => {
    const link = {
      href,
      text: options.text ?? href,
      hostChannelKey: "general",
      card: options.card ?? false,
      messageChip: true,
    };
    const plan = linkPlanOf(link);
    // A link without a plan gives null, kept apart from "element", which stands for an element
    // whose type has no name, such as a plain tag.
    if (plan === null) return null;
    const element = PlannedLinkPart({ ...link, plan }) as { type?: { name?: string } };
    return element.type?.name ?? "element";
  };

  it.each([
    ["a bare channel link", at("/projects/p1/channels/design"), {}, "DestinationChip"],
    ["a labelled channel link", at("/projects/p1/channels/design"), { text: "our room" }, null],
    ["a bare task link", at("/projects/p1/tasks/s1"), {}, "TaskChip"],
    ["a labelled task link", at("/projects/p1/tasks/s1"), { text: "the fix" }, "TaskTextLink"],
    ["a task link alone on its line", at("/projects/p1/tasks/s1"), { card: true }, "PlaceWidget"],
    ["a bare setting link", at("/settings/general?setting=theme"), {}, "SettingChip"],
    ["a labelled setting link", at("/settings/general?setting=theme"), { text: "here" }, null],
    ["a trajectory link", at("/projects/p1/trajectories/t1"), {}, "PlaceWidget"],
    [
      "a labelled file link",
      at("/projects/p1/channels/c1/files?file=f1"),
      { text: "notes" },
      "InlinePlaceChip",
    ],
    ["a message link", at("/projects/p1/channels/c1?jump=12"), {}, "MessageChip"],
    ["an app page link", at("/projects/p1/channels/c1/apps/board/main"), {}, "AppPageChip"],
    ["a link elsewhere", "https://elsewhere.example/projects/p1/channels/design", {}, null],
    ["a script address", "javascript:alert(1)", {}, null],
  ])("%s", (_name, href, options, expected) => {
    expect(kind(href, options)).toBe(expected);
  });
});

describe("PluginTokenPart", () => {
  // The card is left out altogether when no badge is given, so an attachment without a card can be
  // built too.
  const reference = (pluginId: string, actionId: string, badge?: string) => ({
    plugin: { id: pluginId },
    action: { id: actionId },
    ...(badge ? { card: { badges: [badge] } } : {}),
  });

  it.each([
    ["a merged pull request in capitals", reference("github", "pr", "MERGED"), "Merged"],
    ["a failed run", reference("github", "actions", "failure"), "Failed"],
  ])("labels %s", (_name, attachment, label) => {
    // Both rows pass the same token and label, so the differing status can only come from the
    // attachment's action and badge.
    render(<PluginTokenPart attachment={attachment} token="$github:acme:pr:7" label="acme#7" />);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(label);
  });

  it("shows a cancelled run without a label, and the $ glyph for a plugin it does not know", () => {
    const { container } = render(
      <>
        <PluginTokenPart
          attachment={reference("github", "actions", "cancelled")}
          token="$github:a:actions"
          label="run"
        />
        <PluginTokenPart attachment={null} token="$linear:a:issue" label="LIN-1" />
      </>,
    );
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // absence could be checked.
    expect(screen.queryByRole("img")).toBeNull();
    expect(container.querySelector('[data-icon="run"]')).not.toBeNull();
    // The text of both parts runs together: "run" from the first, whose icon adds no text, then
    // the $ glyph and "LIN-1" from the second.
    expect(container.textContent).toBe("run$LIN-1");
  });
});

describe("settingFact", () => {
  // The API rejects any read, so a count in these tests has to come from the detail passed in.
  const services = { apiFetch: () => Promise.reject(new Error("none")), viewerId: "u1", openInApp: () => {} };
  const workspaceView = (section: string) => {
    const target = parseSettingLink(at(`/projects/p1/settings?section=${section}`))!;
    return { target, view: resolveSettingView(target, true)! };
  };

  it.each([
    [
      "members",
      { channels: [], members: [{ kind: "person" }, { kind: "agent" }, { kind: "person", current: false }] },
      "1 person",
    ],
    ["agents", { channels: [], members: [{ kind: "agent" }, { kind: "agent" }] }, "2 agents"],
    ["channels", { channels: [{}, {}, {}] }, "3 channels"],
    ["members", { channels: [] }, null],
    ["members", undefined, null],
  ])("of the %s page from the detail held: %j", (section, held, expected) => {
    const { target, view } = workspaceView(section);
    // In the first row the agent is skipped and the person with current false is left out, leaving
    // one of three members. A detail without a members list, or no detail at all, gives null
    // rather than a count of zero.
    expect(settingFact(view, target, services, held)).toBe(expected);
  });

  it("names the current theme", () => {
    const target = parseSettingLink(at("/settings/general?setting=theme"))!;
    const view = resolveSettingView(target, false)!;
    // The themeFact handed in here decides the answer, so the test does not depend on what the
    // browser storage holds.
    expect(settingFact(view, target, { ...services, themeFact: () => "Dark" }, undefined)).toBe("Dark");
  });
});
