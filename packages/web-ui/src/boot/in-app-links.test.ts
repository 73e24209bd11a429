/*
 * Resolves addresses made by the app's link builders against the route table. Two lists pair a
 * label with an address, filled once while the module loads: addresses that have to reach a page,
 * and addresses that still have to end at the catch-all route. Both lists go through one helper
 * that reduces an address to the id of its deepest matching route, so the tests compare ids and
 * render no page. A builder that throws does so while the lists are filled, before a test has run.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import { openAppPanel } from "../features/apps/app-runtime";
import { buildPopoutPath } from "../testing/features/apps/miniapp-frames";
import { buildSettingLink } from "../testing/features/conversation/chat";
import { dmPath } from "../testing/features/conversation/conversations";
import { taskPagePath } from "../testing/features/conversation/place-chips";
import { selfImprovementHubPath } from "../testing/features/agents/self-improvement";
import { workspaceSessionsPath } from "../features/agents/sessions";
import { directoryChannelPath } from "../features/workspace/sidebar";
import { workspaceSwitchPath } from "../testing/features/workspace/sidebar";
import { channelChatPath, workspaceAppPagePath } from "../lib/links";
import { channelReferenceHref } from "../testing/lib/links";
import { accessFallbackPath } from "../lib/realtime-hub";
import { appRoutes } from "./router";

// Every address the app builds for its own pages, resolved against the page's route table: a
// builder that drifts from the routes shows up here instead of as "Page not found".

const index = {
  sections: [
    { id: "s1", kind: "org", title: "Team", organization: { id: "o1", slug: "team one", name: "Team" } },
  ],
  projects: [
    {
      id: "p1",
      organizationId: "o1",
      channels: [{ id: "c1", slug: "general", backing: { channelId: "ch1" } }],
    },
  ],
  dms: [],
} as unknown as SidebarIndex;

/**
 * Opening the panel hands its address to a navigation callback, so a callback that stores the
 * address stands in for the router. It has to be called before openAppPanel returns: otherwise the
 * path stays empty, and the leading slash check on the pages list fails.
 */
function openedPanel(): string {
  let path = "";
  openAppPanel(
    { appKey: "board", instanceId: "i1", surfaceId: "main", ui: "focus", path: "/x" },
    { projectId: "p1", channelSlug: "general", source: "user" },
    (to) => {
      path = to;
    },
  );
  return path;
}

/**
 * Null is allowed in the type so that a builder's answer can go in unchanged, and the slash check
 * then turns a null down. Inside the template of the jump address a null would become the text
 * "null?jump=7", which fails the same check.
 */
const pages: [string, string | null][] = [
  ["a channel", channelChatPath({ channelKey: "general", projectId: "p1" })],
  ["a channel at a message", `${channelChatPath({ channelKey: "general", projectId: "p1" })}?jump=7`],
  ["a direct message", channelChatPath("ada")],
  ["a direct message from the list", dmPath("ada lovelace")],
  ["a session's chat", channelChatPath({ channelKey: "x", projectId: "p1", sessionId: "s1" })],
  ["a shared channel", channelChatPath({ channelKey: "p3-general", sharedSlug: "acme-general" })],
  ["a channel reference", channelReferenceHref("p1", "general")],
  ["a channel of the directory", directoryChannelPath(index, "p1", "c1", "general")],
  ["a workspace's app page", workspaceAppPagePath("o1", "i1", "/inner")],
  ["an app opened beside the chat", openedPanel()],
  ["a workspace's sessions", workspaceSessionsPath("o1")],
  ["the workspace switch", workspaceSwitchPath("o1", "/projects/p1")],
  [
    "the account's general settings",
    buildSettingLink({ scope: "account", page: "general", setting: "Theme" }),
  ],
  [
    "the account's notification settings",
    buildSettingLink({ scope: "account", page: "notifications", setting: null }),
  ],
  [
    "a project's settings",
    buildSettingLink({ scope: "workspace", projectId: "p1", section: "members", params: {}, setting: null }),
  ],
  [
    "the fallback after lost access",
    accessFallbackPath(index, { orgId: "o1", visibleChannelIds: [], openChannelId: "ch1" }),
  ],
  [
    "the fallback to a sibling",
    accessFallbackPath(index, {
      orgId: "o1",
      visibleChannelIds: ["ch1"],
      openChannelId: "ch9",
      openProjectId: "p1",
    }),
  ],
  [
    "an app's own window",
    buildPopoutPath({
      projectId: "p1",
      channelKey: "general",
      appKey: "board",
      instanceId: "i1",
      path: null,
    }),
  ],
];

// Addresses of pages whose screens come with later work; each leaves this list when its page lands.
const waiting: [string, string][] = [
  ["a task's page", taskPagePath({ projectId: "p1", sessionId: "s1" } as never)],
  ["the self-improvement hub", selfImprovementHubPath("p1")],
  ["the workspace's artifacts", workspaceSwitchPath("o1", "/workspaces/o2/artifacts")],
];

/**
 * Only the path takes part in matching, so "/projects/p1/channels/general?jump=7" is matched as
 * "/projects/p1/channels/general". The base host is there because URL needs one to parse a
 * relative address. Matches run from the root layout down to the leaf, so the last one names the
 * page itself and not the shell around it.
 */
function routeOf(address: string): string | undefined {
  const url = new URL(address, "https://app.invalid");
  return matchRoutes(appRoutes(), url.pathname)?.at(-1)?.route.id;
}

describe("the app's own links", () => {
  it.each(pages)("%s leads to a page", (_name, address) => {
    // This has to be checked apart from the route: an absolute address on another host would parse
    // too, and its path alone could still match a page here.
    expect(address).toMatch(/^\//);
    // An unknown address resolves to the catch-all route with the id "not-found", which makes that
    // id the sign of a broken link.
    expect(routeOf(address ?? "")).not.toBe("not-found");
  });

  // This turns red once a real route takes the address, so a landing page forces its entry out of
  // the waiting list.
  it.each(waiting)("%s still waits for its page", (_name, address) => {
    expect(routeOf(address)).toBe("not-found");
  });
});
