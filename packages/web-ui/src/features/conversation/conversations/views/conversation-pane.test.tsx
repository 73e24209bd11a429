/*
 * Checks the pane on three levels: the rendered `ConversationPane`, the hook that finds a chat's
 * place, and the plain function that folds the viewer's sends into the shown window. The rendered
 * tests use a real query cache with the sidebar already in it and a fake fetch that gives every
 * request the same answer. What the pane asks for and what it tells its host are logged
 * separately, so a test can compare both the request and the order of the callbacks.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, renderHook, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { endJourney, journeyStore } from "../../../../testing/features/workspace/notices";
import { useConversationPlace } from "../model/conversation-place";
import type { ChatMessage } from "../../chat";
import { withOwnSends } from "../model/pane-messages";
import { ConversationPane } from "./conversation-pane";

const index = {
  dms: [],
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "o1",
      channels: [
        {
          id: "ch-ops",
          slug: "ops",
          displayName: "ops",
          backing: { channelId: "ch-ops", channelSlug: "ops" },
        },
      ],
    },
  ],
};

/**
 * Renders the pane for the message with seq 7 and returns live logs: `asked` holds the parsed
 * request bodies, `events` the calls to the host. `host` is null unless a test needs a way back.
 */
function show(
  chatKey: string,
  answer: { status: number; body: unknown },
  host: { path: string; label: string } | null = null,
) {
  // Without retries a failing answer becomes the query's error at once, rather than after the
  // default waits.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Lets the pane turn the key "ops" into the channel id "ch-ops" and the workspace "o1".
  queryClient.setQueryData(SIDEBAR_KEY, index);
  const asked: unknown[] = [];
  const events: string[] = [];
  const apiFetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
    asked.push(JSON.parse(String(init?.body ?? "null")));
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "content-type": "application/json" },
    });
  };
  const { container } = render(
    <QueryClientProvider client={queryClient}>
      <ConversationPane
        chatKey={chatKey}
        route={`/projects/p1/channels/${chatKey}?jump=7`}
        seq={7}
        viewerId="u1"
        navigate={(path, arrived) => {
          events.push(`navigate ${path}`);
          // The navigator opens a channel's message on its chat tab.
          arrived?.(path.replace("?", "/chat?"));
        }}
        onUnreadable={() => events.push("unreadable")}
        host={host}
        apiFetch={apiFetch}
      />
    </QueryClientProvider>,
  );
  return { asked, events, container };
}

describe("the conversation pane", () => {
  // Two separate conditions lead here: a 403 or 404 on the messages, and a chat with no channel id
  // once the sidebar is loaded. "secret" is missing from the index above, so it covers the second.
  it.each([
    ["a chat whose read is refused", "ops", 403],
    ["a chat whose messages are gone", "ops", 404],
    ["a chat the directory doesn't hold", "secret", 403],
  ])("opens %s by navigation, after letting the host forget the pane", async (_case, chatKey, status) => {
    const { events } = show(chatKey, {
      status,
      body: { error: { code: "forbidden", message: "No access.", details: null } },
    });
    // The order matters: the host has to drop the pane before the navigation, or it could show the
    // pane again on arrival. The exact list also shows that each call happens once.
    await waitFor(() =>
      expect(events).toEqual(["unreadable", `navigate /projects/p1/channels/${chatKey}?jump=7`]),
    );
  });

  it("reads the messages around the linked one and stays on a failure that isn't a refusal", async () => {
    const { asked, events, container } = show("ops", {
      status: 500,
      body: { error: { code: "internal", message: "Broken.", details: null } },
    });
    // `aroundSeq` is the pane's `seq`, so the read centres on the linked message. A 500 is not
    // among the statuses treated as unreadable, so the pane shows its error and nothing is
    // navigated.
    await waitFor(() => expect(asked).toEqual([{ channelId: "ch-ops", limit: 30, aroundSeq: 7 }]));
    await within(container).findByText("This conversation couldn't be loaded.");
    expect(events).toEqual([]);
  });
});

describe("the pane's Go to chat", () => {
  it.each([
    ["a host", { path: "/projects/p1/channels/general", label: "general" }],
    ["no host", null],
  ])("with %s leaves the way back where the navigator arrives, and opens the chat", async (_case, host) => {
    // The journey store is shared by the tests in this module, so it is cleared before and after;
    // a journey left by the first case would break the one that expects null.
    endJourney();
    const { events, container } = show("ops", { status: 200, body: { data: { messages: [] } } }, host);
    const button = await within(container).findByRole("button", { name: "Go to chat" });
    fireEvent.click(button);
    expect(events).toEqual(["navigate /projects/p1/channels/ops?jump=7"]);
    // The navigator reports "/projects/p1/channels/ops/chat?jump=7", and the pane cuts it at the
    // "?", so `at` is the path where the viewer arrives and not the link's own. Without a host no
    // journey starts.
    expect(journeyStore.get()).toEqual(
      host ? { mode: "back", to: host.path, label: host.label, at: "/projects/p1/channels/ops/chat" } : null,
    );
    endJourney();
  });
});

describe("the conversation place of a key", () => {
  it("takes a cached channel record over the sidebar, and reads nothing for it", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    queryClient.setQueryData(SIDEBAR_KEY, index);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // The key is a prop so that `rerender` can switch chats on the same cache.
    const { result, rerender } = renderHook(({ key }) => useConversationPlace(key), {
      wrapper,
      initialProps: { key: "ops" },
    });
    expect(result.current).toEqual({
      place: { kind: "channel", name: "ops" },
      channelId: "ch-ops",
      orgId: "o1",
    });

    // A DM the sidebar doesn't list yet: its record, once cached, makes the place a DM.
    rerender({ key: "dm-zed" });
    // Until something is known about the key, the place falls back to a channel without a name.
    expect(result.current.place).toEqual({ kind: "channel", name: null });
    // The hook has put its record query in the cache by now. Searching for the key's text finds it
    // without repeating how that key is built.
    const recordKey = queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey)
      .find((key) => JSON.stringify(key).includes("dm-zed"));
    expect(recordKey).toBeDefined();
    // Writing the record notifies the mounted hook, which then takes kind, name, id and workspace
    // from it.
    queryClient.setQueryData(recordKey!, { id: "ch-zed", type: "dm", name: "Zed", organizationId: "o2" });
    await waitFor(() =>
      expect(result.current).toEqual({
        place: { kind: "dm", name: "Zed" },
        channelId: "ch-zed",
        orgId: "o2",
      }),
    );
    // An idle fetch status on every query means that none is being fetched, so the place came from
    // cached data.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .every((query) => query.state.fetchStatus === "idle"),
    ).toBe(true);
  });
});

describe("the pane's list with the viewer's sends", () => {
  // Rows belong to "u1", the viewer in the calls below, unless `fields` says otherwise; `fields`
  // is spread last so that it wins.
  const row = (id: string, seq: number | null, fields: Partial<ChatMessage> = {}): ChatMessage =>
    ({
      id,
      seq,
      body: id,
      clientNonce: null,
      pending: false,
      author: { id: "u1", displayName: "Me", avatarInitials: "M", avatarUrl: null, type: "user" },
      ...fields,
    }) as ChatMessage;
  const window = [row("m5", 5), row("m6", 6, { body: "edited live", clientNonce: "n6" })];

  // The window starts at seq 5. A pending send has no seq, so that bound does not apply to it; m7
  // is newer and not held, so it joins; m2 is skipped because 2 is below 5, and the row by "u2"
  // because its author is not the viewer.
  it.each([
    [
      "an unsent send joins at the end",
      [row("pending:a", null, { clientNonce: "a", pending: true })],
      ["m5", "m6", "pending:a"],
    ],
    ["a confirmed send the window lacks joins", [row("m7", 7, { clientNonce: "b" })], ["m5", "m6", "m7"]],
    [
      "someone else's row with a nonce stays out",
      [row("m7", 7, { clientNonce: "c", author: { id: "u2" } as ChatMessage["author"] })],
      ["m5", "m6"],
    ],
    ["a row older than the window stays out", [row("m2", 2, { clientNonce: "d" })], ["m5", "m6"]],
  ])("%s", (_case, own, ids) => {
    expect(withOwnSends(window, own, "u1").map((message) => message.id)).toEqual(ids);
  });

  it("keeps the window's fresher copy of a row the chat's list holds stale", () => {
    const stale = row("m6", 6, { body: "before the edit", clientNonce: "n6" });
    // The stale row matches m6 by id and nonce and is not unsent, so `withOwnSends` skips it
    // before it could replace the window's copy.
    expect(withOwnSends(window, [stale], "u1").find((message) => message.id === "m6")?.body).toBe(
      "edited live",
    );
  });
});
