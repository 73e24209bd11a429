/*
 * Checks which tabs a conversation hands to its children and where a short app address leads. The
 * first suite renders the real provider inside an outer one and reads the tabs back as text
 * through a small probe, with a fake fetch answering the channel and mount reads. The second suite
 * calls the address function directly, without rendering, on one fixed query and fragment.
 */
import type { AppMount, ChannelRecord } from "@pelu/contracts/channel-apps";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { type ChannelTab, ChannelTabsOverride, useChannelTabsOverride } from "../../../conversation/channel";
import { dmAppAddressTarget } from "../model/app-address";
import { ConversationAppTabs } from "./conversation-app-tabs";

// Two cases print the same "Host>/host" text, so a tree left mounted would give the next lookup
// two matches.
afterEach(cleanup);

/**
 * The extra fields are spread last and so override the defaults, as { status: "disabled" } does in
 * the address suite.
 */
const mount = (
  instanceId: string,
  appKey = `key-${instanceId}`,
  extra: Partial<AppMount> = {},
): AppMount => ({
  appType: "miniapp",
  appKey,
  mountOrder: 0,
  status: "enabled",
  instance: {
    id: instanceId,
    label: `App ${instanceId}`,
    placement: "workspace",
    surfaces: [{ id: "main", zone: "main" }],
  },
  ...extra,
});

const dmRecord: ChannelRecord = {
  id: "dm1",
  type: "dm",
  name: "Alice and Bob",
  scope: { orgId: "o1", projectId: "p1", channelId: "dm1" },
  organizationId: "o1",
};

/**
 * Paths match exactly, query included. One that isn't listed gets a 403 error body, so a wrong
 * address shows up as a failed read and not as an empty list.
 */
function fakeApi(answers: Record<string, unknown>): ApiFetch {
  return async (input) => {
    const path = String(input);
    if (!(path in answers))
      return new Response(JSON.stringify({ error: { code: "forbidden", message: "No." } }), { status: 403 });
    return new Response(JSON.stringify({ data: answers[path] }), {
      headers: { "content-type": "application/json" },
    });
  };
}

/**
 * Prints the override as one string, such as "App x>/dm/dm1/apps/x", so one text match checks
 * labels, addresses and order together; a null override prints "none".
 */
function Tabs() {
  const tabs = useChannelTabsOverride();
  return <p>{tabs === null ? "none" : tabs.map((tab) => `${tab.label}>${tab.to}`).join(" | ")}</p>;
}

function withQueries({ children }: { children: ReactNode }) {
  // A fresh client for each rendered case keeps cached reads from leaking into the next, and
  // without retries a refused read fails at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return (
    <QueryClientProvider client={client}>
      <MemoryRouter>{children}</MemoryRouter>
    </QueryClientProvider>
  );
}

describe("a conversation's app tabs", () => {
  const outer: ChannelTab[] = [{ key: "host", label: "Host", to: "/host", kind: "chat" }];

  it.each([
    {
      name: "a direct message with apps supplies its tabs",
      key: "dm1",
      keepChat: false,
      shows: "App x>/dm/dm1/apps/x",
    },
    {
      name: "the chat tab is kept when asked",
      key: "dm1",
      keepChat: true,
      shows: "Chat>/dm/dm1/chat | App x>/dm/dm1/apps/x",
    },
    {
      name: "a provider without a key passes the outer value on",
      key: null,
      keepChat: true,
      shows: "Host>/host",
    },
    {
      name: "a direct message without apps passes the outer value on",
      key: "dm2",
      keepChat: true,
      shows: "Host>/host",
    },
  ])("$name", async ({ key, keepChat, shows }) => {
    // dm2 has a record and an empty mount list, so its case covers a successful read that finds no
    // apps.
    const apiFetch = fakeApi({
      "/api/channels/dm1": dmRecord,
      "/api/v3/projects/p1/channels/dm1/mounts": { mounts: [mount("x")] },
      "/api/channels/dm2": { ...dmRecord, id: "dm2", scope: { ...dmRecord.scope, channelId: "dm2" } },
      "/api/v3/projects/p1/channels/dm2/mounts": { mounts: [] },
    });
    render(
      <ChannelTabsOverride tabs={outer}>
        <ConversationAppTabs channelKey={key} keepChat={keepChat} apiFetch={apiFetch}>
          <Tabs />
        </ConversationAppTabs>
      </ChannelTabsOverride>,
      { wrapper: withQueries },
    );
    // The lookup waits, because a conversation's own tabs appear only once its reads have settled.
    expect(await screen.findByText(shows)).toBeTruthy();
  });
});

describe("a direct message's short app address", () => {
  const at = { search: "?view=week", hash: "#top" };
  it.each([
    {
      name: "goes to the one mount of the key, the rest as its path, query and fragment kept",
      key: "a b",
      rest: "lists/2",
      mounts: [mount("i 1", "board")],
      target: "/dm/a%20b/apps/i%201?view=week&path=%2Flists%2F2#top",
    },
    {
      name: "without a rest keeps the query alone",
      key: "d",
      rest: "",
      mounts: [mount("i", "board")],
      target: "/dm/d/apps/i?view=week#top",
    },
    {
      name: "finds nothing for a key no mount has",
      key: "d",
      rest: "",
      mounts: [mount("i", "notes")],
      target: null,
    },
    {
      name: "finds nothing for a key two mounts share",
      key: "d",
      rest: "",
      mounts: [mount("i", "board"), mount("j", "board")],
      target: null,
    },
    {
      name: "skips a disabled mount",
      key: "d",
      rest: "",
      mounts: [mount("i", "board", { status: "disabled" })],
      target: null,
    },
  ])("$name", ({ key, rest, mounts, target }) => {
    // The app key asked for is "board" in every case. In the first, "a b" becomes "a%20b" and the
    // rest "lists/2" becomes the path "/lists/2", encoded and placed after view=week.
    expect(dmAppAddressTarget(key, "board", rest, mounts, at)).toBe(target);
  });
});
