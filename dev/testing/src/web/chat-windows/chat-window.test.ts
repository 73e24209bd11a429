/*
 * Checks how a chat's message list moves between its live tail and a historical window around an
 * older message, against a service holding 200 messages in one channel. Each mounted chat has a
 * key of its own, under which its window state is looked up, while its rows sit in the query
 * cache. A jump replaces the rows with a page around the target, and paging newer leads back to
 * live. Window changes are fenced by an epoch: a commit or page that belongs to an earlier epoch
 * must leave both state and rows alone.
 */
import { describe, expect, it } from "vitest";
import {
  type ChatMessage,
  chatWindowState,
  jumpToMessageWindow,
  loadNewerPage,
  loadOlderPage,
  parseChatWindowKey,
  updateChatWindow,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  beginWindowEpoch,
  liveWindowKey,
  resetChatWindow,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { mountRecordedChat } from "./window-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let channelId: string;

// The channel is seeded once and the tests only read it, so they can rely on seqs running from 1
// to 200.
useScenarioSuite({ people: ["Ada"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
  channelId = scenario.channel(team, ada, { name: "history" });
  scenario.seedMessages(channelId, [ada], 200);
});

/** A mounted chat whose list reads are recorded with their bodies. */
async function mounted(chatKey: string) {
  // Window state is found by chatKey, so a key reused between tests would carry over mode and
  // epoch.
  const { chat, listReads } = await mountRecordedChat(scenario, ada, channelId, chatKey);
  const { queryClient, primaryKey } = chat;
  // This hands back the cached array itself, not a copy, which lets a test compare by identity to
  // prove that nothing was written.
  const list = () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [];
  const seqs = () => list().map((row) => row.seq);
  return { chat, listReads, list, seqs };
}

describe("chat windows", () => {
  it("jumps to a seq with one around read of 50 and pages newer until it is live again", async () => {
    const { chat, listReads, seqs } = await mounted("jump");
    expect(await jumpToMessageWindow(chat, { seq: 60 })).toBe(true);
    expect(listReads).toEqual([{ channelId, aroundSeq: 60, limit: 50 }]);
    expect(seqs()).toContain(60);
    expect(chatWindowState("jump")).toMatchObject({
      mode: "historical",
      hasMoreNewer: true,
      landedJumpSeq: 60,
    });
    // While the primary key shows the historical rows, the live tail stays cached under a key of
    // its own, still ending at the newest seq, 200.
    expect(chat.queryClient.getQueryData<ChatMessage[]>(liveWindowKey(chat.primaryKey))?.at(-1)?.seq).toBe(
      200,
    );

    // Ten rounds are a ceiling: if the window never turns live, the loop still ends and the mode
    // check below fails instead of the test hanging.
    for (let round = 0; round < 10 && chatWindowState("jump").mode !== "live"; round += 1) {
      await loadNewerPage(chat);
    }
    const state = chatWindowState("jump");
    expect(state).toMatchObject({ mode: "live", hasMoreNewer: false, fetchingNewer: false });
    expect(seqs().at(-1)).toBe(200);
    // Overlapping pages would repeat a seq and make the set smaller than the list.
    expect(new Set(seqs()).size).toBe(seqs().length);
    // The first read is the jump's own around read; those after it must page forward from a
    // numeric seq.
    expect(listReads.slice(1).every((read) => typeof read.after === "number")).toBe(true);
  });

  it("lands a jump by message id alone on the message the service finds, and refuses an unknown one", async () => {
    // A separate chat looks up the id of seq 40, so the chat under test is given the id and never
    // the seq.
    const { chat: reader } = await mounted("by-id-reader");
    await jumpToMessageWindow(reader, { seq: 40 });
    const target = reader.queryClient
      .getQueryData<ChatMessage[]>(reader.primaryKey)
      ?.find((row) => row.seq === 40);
    expect(target).toBeDefined();

    const { chat, listReads, seqs } = await mounted("by-id");
    expect(await jumpToMessageWindow(chat, { messageId: target!.id })).toBe(true);
    // Only an id was passed, yet the list read is already centred on seq 40: the id is resolved to
    // a seq first, and that step is not among the recorded list reads.
    expect(listReads).toEqual([{ channelId, aroundSeq: 40, limit: 50 }]);
    expect(seqs()).toContain(40);
    expect(chatWindowState("by-id")).toMatchObject({ mode: "historical", landedJumpSeq: 40 });
    // The id is well formed but matches no message; the jump answers false and does not throw.
    expect(await jumpToMessageWindow(chat, { messageId: "00000000-0000-4000-8000-000000000000" })).toBe(
      false,
    );
  });

  it("makes no read for a jump to a message the live list already shows", async () => {
    const { chat, listReads } = await mounted("shown");
    // Seq 190 is close enough to the newest, 200, to be in the list already, so the jump only
    // records where it landed and the mode stays live.
    expect(await jumpToMessageWindow(chat, { seq: 190 })).toBe(true);
    expect(listReads).toEqual([]);
    expect(chatWindowState("shown")).toMatchObject({ mode: "live", landedJumpSeq: 190 });
  });

  it("writes nothing for a commit under an epoch that has moved on", async () => {
    const { list } = await mounted("fence");
    // The second call moves the epoch from old to old + 1, which makes the commit below stale.
    const old = beginWindowEpoch("fence", { kind: "ready" });
    beginWindowEpoch("fence", { kind: "ready" });
    const before = list();
    let wrote = false;
    const committed = updateChatWindow("fence", {
      transition: "commit",
      expectedEpoch: old,
      expectedReadiness: "ready",
      // Readiness and runtime both match, leaving the epoch as the only reason to refuse the
      // commit.
      runtimeCurrent: () => true,
      installedView: { mode: "historical", hasMoreOlder: false, hasMoreNewer: true, olderPageStatus: "idle" },
      olderPageStatus: "idle",
      fetchingNewer: false,
      pendingJumpSeq: null,
      commitPreparedPrimary: () => {
        wrote = true;
      },
    });
    expect(committed).toBe(false);
    expect(wrote).toBe(false);
    // Identity, not equality: even rewriting the same rows would fail here.
    expect(list()).toBe(before);
    expect(chatWindowState("fence")).toMatchObject({ mode: "live", windowEpoch: old + 1 });
  });

  it("puts the old state back when the list write of a commit throws", async () => {
    await mounted("throws");
    // The snapshot is taken after the epoch begins, so the state to be restored is the pending one
    // with jump 9, not the earlier live state.
    const epoch = beginWindowEpoch("throws", { kind: "pending", pendingJumpSeq: 9 });
    const before = chatWindowState("throws");
    expect(() =>
      updateChatWindow("throws", {
        transition: "commit",
        expectedEpoch: epoch,
        expectedReadiness: "pending",
        runtimeCurrent: () => true,
        installedView: {
          mode: "historical",
          hasMoreOlder: true,
          hasMoreNewer: true,
          olderPageStatus: "idle",
        },
        olderPageStatus: "idle",
        fetchingNewer: false,
        pendingJumpSeq: null,
        commitPreparedPrimary: () => {
          throw new Error("write failed");
        },
      }),
    ).toThrow("write failed");
    // The error reaches the caller, and the very same state object is back in place, with no
    // half-applied historical view.
    expect(chatWindowState("throws")).toBe(before);
    // Cancelling under the still current epoch clears the pending jump and returns to live without
    // moving the epoch on.
    updateChatWindow("throws", { transition: "cancel", expectedEpoch: epoch, runtimeCurrent: () => true });
    expect(chatWindowState("throws")).toMatchObject({
      mode: "live",
      pendingJumpSeq: null,
      windowEpoch: epoch,
    });
  });

  it("drops a newer page that lands after the window was replaced", async () => {
    const { chat, seqs } = await mounted("late");
    await jumpToMessageWindow(chat, { seq: 30 });
    const shown = seqs();
    // Not awaited on purpose: the epoch must change while the page is still being read, so that
    // its answer arrives for a window that is gone.
    const paging = loadNewerPage(chat);
    beginWindowEpoch("late", { kind: "ready" });
    await paging;
    expect(seqs()).toEqual(shown);
  });

  it("pages older until the history starts", async () => {
    const { chat, seqs } = await mounted("older");
    // The same ten-round ceiling applies; the exact length of 200 afterwards shows no row was
    // skipped or loaded twice.
    for (let round = 0; round < 10 && chatWindowState("older").hasMoreOlder; round += 1)
      await loadOlderPage(chat);
    expect(seqs()[0]).toBe(1);
    expect(seqs()).toHaveLength(200);
    expect(chatWindowState("older")).toMatchObject({ hasMoreOlder: false, olderPageStatus: "idle" });
  });

  it("keeps live mode's hasMoreNewer false whatever a patch says", () => {
    // No chat is mounted, because the rule concerns the state alone. The patch changes nothing
    // else, so the update reports false.
    resetChatWindow("patch");
    expect(updateChatWindow("patch", { hasMoreNewer: true })).toBe(false);
    expect(chatWindowState("patch").hasMoreNewer).toBe(false);
  });

  // An around key needs a usable seq, so 12 parses and 0 does not. An empty fourth part or a
  // different prefix also makes the key unreadable.
  it.each([
    [["app-platform", "chat-window", "a", "c", "k"], "window"],
    [["app-platform", "chat-window", "a", "c", "k", "live-window"], "live-window"],
    [["app-platform", "chat-window", "a", "c", "k", "around", 12], "around"],
    [["app-platform", "chat-window", "a", "c", "k", "around", 0], null],
    [["app-platform", "chat-window", "a", "", "k"], null],
    [["chat", "channel-messages", "k"], null],
  ])("reads the key %j as %s", (key, kind) => {
    expect(parseChatWindowKey(key)?.kind ?? null).toBe(kind);
  });
});
