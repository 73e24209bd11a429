/*
 * Checks how the shell finds and sends unsent messages in chats that no view shows. The first
 * groups of tests feed a small hand-built directory to the pure lookups: chat key to place,
 * address to channel id, entries to dialog groups. The later ones run the re-drive steps, first
 * against a path that only records which chats get registered, then against a scripted path with a
 * manual clock. That last group shares localStorage and the global clock between its cases, so
 * each case resets both.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it, vi } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import type { PlaceSendPath } from "../../chat";
import {
  announceWaitingSend,
  CHANNEL,
  type Call,
  outboxEntry,
  readOutboxEntry,
  SEND_LEASES_KEY,
  scriptedPath,
  sendKeyOf,
  USER,
  upsertOutboxEntry,
} from "../../../../testing/features/conversation/chat";
import { unsentGroups } from "./unsent-groups";
import { createUnsentSteps, pageUnsentSteps, routeChannelId } from "./redrive-steps";
import { isEarlierChatKey, unsentChatPlace } from "./unsent-steps";

/**
 * The backing slug equals the route slug here, so the slug is the chat's present key; the `keyed`
 * helpers below make the two differ.
 */
const channel = (slug: string, channelId: string, status = "active") => ({
  id: `row-${channelId}`,
  slug,
  displayName: slug,
  status,
  position: 0,
  backing: { channelId, channelSlug: slug },
});

/**
 * Each odd row feeds a null case: "old" is archived, "twice" names both c3 and c4, and "dm-loose"
 * has no organization. The cast lets the rows leave out fields the lookups don't read.
 */
const index = {
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "o1",
      channels: [channel("ops", "c1"), channel("old", "c2", "archived")],
    },
    { id: "p2", slug: "side", displayName: "Side", organizationId: "o1", channels: [channel("twice", "c3")] },
    { id: "p3", slug: "more", displayName: "More", organizationId: "o2", channels: [channel("twice", "c4")] },
  ],
  dms: [
    { id: "d1", slug: "dm-kim", organizationId: "o1", dmCounterpart: { userId: "u2", displayName: "Kim" } },
    { id: "d2", slug: "dm-loose", organizationId: null },
  ],
} as unknown as SidebarIndex;

describe("where an unsent message's chat key points", () => {
  it.each([
    [
      "a channel by its slug",
      "ops",
      { chatKey: "ops", channelId: "c1", orgId: "o1", projectId: "p1", kind: "org" },
    ],
    [
      "a channel by its id",
      "c1",
      { chatKey: "c1", channelId: "c1", orgId: "o1", projectId: "p1", kind: "org" },
    ],
    [
      "a direct message by its slug",
      "dm-kim",
      { chatKey: "dm-kim", channelId: "d1", orgId: "o1", projectId: null, kind: "dm" },
    ],
    ["an archived channel", "old", null],
    ["a key two channels share", "twice", null],
    ["a direct message without a workspace", "dm-loose", null],
    ["a key the directory does not hold", "gone", null],
  ])("%s", (_case, key, place) => {
    expect(unsentChatPlace(index, key)).toEqual(place);
  });

  it("answers nothing before the directory has loaded", () => {
    expect(unsentChatPlace(undefined, "ops")).toBeNull();
  });

  it("still sends one left under the slug its chat went by before, unless two chats had it", () => {
    // Gives the channel a backing slug of its own, so "ops" with c1 is now keyed "p3-c1" and "ops"
    // is left as the earlier key.
    const keyed = (slug: string, channelId: string) => ({
      ...channel(slug, channelId),
      backing: { channelId, channelSlug: `p3-${channelId}` },
    });
    // "ops" occurs once, but "general" is the slug of c2 in one project and c3 in another, so as
    // an earlier key it can't decide between them.
    const later = {
      projects: [
        { id: "p1", organizationId: "o1", channels: [keyed("ops", "c1"), keyed("general", "c2")] },
        { id: "p2", organizationId: "o2", channels: [keyed("general", "c3")] },
      ],
    } as unknown as SidebarIndex;
    // The place keeps the key the message was stored under, "ops" and not "p3-c1", while the
    // channel id points at the chat as it is now.
    expect(unsentChatPlace(later, "ops")).toEqual({
      chatKey: "ops",
      channelId: "c1",
      orgId: "o1",
      projectId: "p1",
      kind: "org",
    });
    expect(unsentChatPlace(later, "p3-c1")).toMatchObject({ chatKey: "p3-c1", channelId: "c1" });
    expect(unsentChatPlace(later, "general")).toBeNull();
  });
});

describe("the chat the address shows", () => {
  // The slug is looked up only inside the project the address names: p2 holds just "twice", so
  // "ops" under p2 gives null although p1 has it.
  it.each([
    ["a channel page", "/projects/p1/channels/ops", "c1"],
    ["a channel's chat tab", "/projects/p1/channels/ops/chat", "c1"],
    ["a direct message", "/dm/dm-kim", "d1"],
    ["a channel of another project", "/projects/p2/channels/ops", null],
    ["a project page", "/projects/p1", null],
    ["a page of no chat", "/workspaces/o1", null],
  ])("%s", (_case, path, channelId) => {
    expect(routeChannelId(index, path)).toBe(channelId);
  });
});

describe("the unsent dialog's chats", () => {
  const entry = (channelKey: string, clientNonce: string) =>
    ({ channelKey, clientNonce, body: clientNonce }) as never;

  it("groups the entries by chat, named and linked through the directory", () => {
    const groups = unsentGroups(
      [entry("ops", "a"), entry("dm-kim", "b"), entry("ops", "c"), entry("gone", "d")],
      index,
    );
    // Groups stand in the order of their first entry, so "ops" leads with its two messages
    // although the second was written after Kim's. The unknown key still gets a group, with a null
    // path, so its message isn't dropped from the list.
    expect(groups.map((group) => [group.label, group.path, group.entries.length])).toEqual([
      ["#ops", "/projects/p1/channels/ops", 2],
      ["Kim", "/dm/dm-kim", 1],
      ["A chat not in your directory", null, 1],
    ]);
  });
});

describe("the shell's steps", () => {
  it("leave a chat an open view handles untouched, and address the others", async () => {
    const registered: string[] = [];
    const path = { register: (place: { chatKey: string }) => void registered.push(place.chatKey) };
    const steps = createUnsentSteps({
      path: path as unknown as PlaceSendPath,
      userId: "u1",
      place: (chatKey) => unsentChatPlace(index, chatKey),
      viewOpen: (chatKey) => chatKey === "ops",
    });
    // An open view ends the step before the directory is asked, and "gone" has no place there;
    // neither may reach `register`.
    await steps.redriveChannel("ops");
    await steps.redriveChannel("gone");
    expect(registered).toEqual([]);
    // The stub path has nothing but `register`, so what follows the registration may reject. The
    // test only looks at whether the chat was addressed.
    await steps.redriveChannel("dm-kim").catch(() => undefined);
    expect(registered).toEqual(["dm-kim"]);
  });

  it("send what the chat on screen left under its earlier key, which its view does not read", async () => {
    const keyed = (slug: string, channelId: string) => ({
      ...channel(slug, channelId),
      backing: { channelId, channelSlug: `p3-${channelId}` },
    });
    const later = {
      projects: [{ id: "p1", organizationId: "o1", channels: [keyed("ops", "c1"), keyed("deploys", "c2")] }],
    } as unknown as SidebarIndex;
    const registered: string[] = [];
    const steps = pageUnsentSteps({
      path: { register: (place: { chatKey: string }) => void registered.push(place.chatKey) } as never,
      userId: "u1",
      place: (chatKey) => unsentChatPlace(later, chatKey),
      // With c1 shown, "p3-c1" resolves to c1 and is left to the view. "ops" resolves to c1 as
      // well, but `earlierKey` answers true for it and keeps it with the shell.
      shownChannelId: () => "c1",
      earlierKey: (chatKey) => isEarlierChatKey(later, chatKey),
    });
    for (const chatKey of ["p3-c1", "ops", "deploys"])
      await steps.redriveChannel(chatKey).catch(() => undefined);
    // The shown chat's own key is its view's; its earlier key and another chat's are the shell's.
    expect(registered).toEqual(["ops", "deploys"]);
    steps.stop();
  });
});

describe("the shell's re-drive of a chat no view shows", () => {
  // Read afresh on each call, because every send attempt rewrites the stored entry.
  const entry = () => readOutboxEntry(USER, CHANNEL, "n-1");
  // Each case leaves the message waiting on something the shell's own triggers never see.
  it.each<[string, (now: number) => void, () => boolean, number]>([
    [
      "sends a message a page that died had leased once the lease lapses",
      (now) =>
        localStorage.setItem(SEND_LEASES_KEY, JSON.stringify({ [sendKeyOf(CHANNEL, "n-1")]: now + 5_000 })),
      () => true,
      5_001,
    ],
    [
      "sends a message again once its send reported waiting",
      () => {},
      () => entry()?.lastFailure === "unreachable",
      1_000,
    ],
  ])("%s, and stops with the steps", async (_case, hold, waiting, wait) => {
    // Leases are kept in localStorage, so one left by the first case would hold back the second.
    localStorage.clear();
    // Time moves only by `advance`: a lease set to end 5,000 ms from the start has lapsed by 1 ms
    // after a step of 5,001.
    const clock = createManualClock(Date.parse("2030-01-01T00:00:00.000Z"));
    const restore = setClockProvider(clock);
    // The lookup by nonce finds nothing and every other call throws as a failed fetch does, so the
    // message stays in the outbox and each new attempt adds one `Chat.send`.
    const { path, calls } = scriptedPath((call: Call) => {
      if (call.operation === "Chat.findByNonce") return [];
      throw new TypeError("Failed to fetch");
    });
    const sends = () => calls.filter((call) => call.operation === "Chat.send").length;
    // The page's own steps: their started re-drive must not count as a view of the chat.
    const steps = pageUnsentSteps({
      path: { ...path, register: () => {} } as PlaceSendPath,
      userId: USER,
      place: (chatKey) => ({ chatKey, channelId: CHANNEL, orgId: "org-1", projectId: null, kind: "org" }),
      // No shown chat and no earlier key leave `isChatViewOpen` as the only thing that could hold
      // the shell back.
      shownChannelId: () => null,
      earlierKey: () => false,
    });
    try {
      // The entry has to be stored, and the lease set, before the re-drive starts and reads them.
      upsertOutboxEntry(outboxEntry({ clientNonce: "n-1" }));
      hold(clock.now());
      await steps.redriveChannel(CHANNEL);
      await vi.waitFor(() => expect(waiting()).toBe(true));
      // The cases differ in whether a send was tried by now, so later checks compare with this
      // baseline and not a fixed number.
      const first = sends();
      clock.advance(wait);
      await vi.waitFor(() => expect(sends()).toBe(first + 1));
      // Waits until the new failure is recorded, so the attempt is over before the steps are
      // stopped.
      await vi.waitFor(() => expect(entry()?.failedAt).not.toBe(outboxEntry().failedAt));
      // After the stop, neither the announcement nor a further minute may cause a send. The empty
      // check touches no chat; awaiting it lets queued callbacks run before the count.
      steps.stop();
      announceWaitingSend(CHANNEL);
      clock.advance(60_000);
      await steps.check([]);
      expect(sends()).toBe(first + 1);
    } finally {
      // A second stop finds no re-drives left and does nothing; after a failed assertion it is the
      // one that removes them.
      steps.stop();
      restore();
    }
  });
});
