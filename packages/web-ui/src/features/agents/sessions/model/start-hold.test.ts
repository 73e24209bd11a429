/*
 * Checks when a held start raises a toast, given the path on screen. Each case puts a small
 * directory in the query cache, listens on the toast bus, passes one held session to
 * `noteStartHold` and counts the entries that arrive. The bus's listeners and the memory of shown
 * holds outlive a case, so each case unsubscribes and uses a new session id.
 */
import type { Session } from "@pelu/contracts/sessions";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { noteStartHold } from "./start-hold";
import { type TaskToastEntry, taskToastBus } from "./task-toasts";

/**
 * A backed channel is matched by its chat's id, but its path takes the channel's own slug:
 * `chat-9` leads to `general`, not `general-chat`.
 */
const index = {
  projects: [
    {
      id: "p1",
      channels: [
        { id: "ch-backed", slug: "general", backing: { channelId: "chat-9", channelSlug: "general-chat" } },
        { id: "ch-plain", slug: "random", backing: null },
      ],
    },
  ],
  dms: [{ id: "dm-1", slug: "ada-bo" }],
} as unknown as SidebarIndex;

/**
 * With one shared id, the fourth case would show its toast and the fifth would be dropped as
 * already shown.
 */
let counter = 0;
const heldFrom = (sourceChannelId: string) =>
  ({
    id: `s-${++counter}`,
    projectId: "p1",
    title: "Held",
    state: "starting",
    ownerUserId: "me",
    sourceChannelId,
    startHold: { startsAt: "2026-12-29T12:00:00Z", pausedBy: null },
  }) as unknown as Session;

let stop: () => void = () => {};
afterEach(() => stop());

describe("a held start's toast", () => {
  it.each([
    ["a backed channel's chat, on screen", "chat-9", "/projects/p1/channels/general", 0],
    ["a plain channel, on screen", "ch-plain", "/projects/p1/channels/random", 0],
    ["a DM, on screen", "dm-1", "/dm/ada-bo", 0],
    ["a plain channel, elsewhere", "ch-plain", "/projects/p1/channels/general", 1],
    ["a channel the directory lacks", "ch-gone", "/projects/p1/channels/random", 1],
  ])("started from %s", (_name, source, onScreen, toasts) => {
    const client = new QueryClient();
    client.setQueryData(SIDEBAR_KEY, index);
    const shown: TaskToastEntry[] = [];
    stop = taskToastBus.subscribe({ show: (entry) => shown.push(entry) });
    noteStartHold(client, heldFrom(source), "me", onScreen);
    expect(shown).toHaveLength(toasts);
  });
});
