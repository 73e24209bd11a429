// Catch-up of the page's offline copy against the local service's chat sync routes, with the
// page's own IndexedDB store on fake-indexeddb.
import "fake-indexeddb/auto";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createAccountSync } from "../../../../packages/web-ui/src/testing/app";
import { SIDEBAR_KEY } from "../../../../packages/web-ui/src/lib/boot-reads";
import type { LocalChatStore } from "../../../../packages/web-ui/src/testing/lib/offline-store";
import type { ChatSyncTransport } from "../../../../packages/web-ui/src/lib/sync";
import { applySyncPage, createCatchUpSync } from "../../../../packages/web-ui/src/testing/lib/sync";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../scenario";
import { useScenarioSuite } from "../scenario-suite";
import { countedTransport, openStore } from "./realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The people and the workspace are shared by the tests below, so each test creates its own channel
// and opens its own store to keep its counts independent.
useScenarioSuite({ people: ["Alice", "Bob"] }, (suite) => {
  ({ scenario, team } = suite);
  [alice, bob] = suite.people;
});

/** The first read of a chat view: a fresh window through the sync batch, as a reset page. */
async function openChat(store: LocalChatStore, transport: ChatSyncTransport, channelId: string) {
  await store.transaction((tx) =>
    tx.putChannel({
      accountId: store.accountId,
      channelId,
      orgId: team.orgId,
      projectId: team.projectId,
      slug: null,
      kind: "channel",
      name: null,
      status: "active",
      version: 1,
      updatedAt: new Date().toISOString(),
    }),
  );
  // A null replica and anchor with haveTail false tell the service that this copy holds nothing
  // yet. The limit of 50 is above what the tests seed before opening, 3 to 5 messages, so the
  // first page can hold them all.
  const [page] = await transport.readSyncBatch!({
    pages: [{ channelId, replica: null, anchor: null, limit: 50, haveTail: false }],
  });
  if (!page) throw new Error("no page");
  const written = await applySyncPage(store, page, {
    generation: store.getGeneration(),
    // No newer read competes here, so the page counts as current; the generation is read just
    // before the write for the same reason.
    isCurrent: () => true,
  });
  // A refused write would leave the copy without its first window, and later checks would fail for
  // the wrong reason, so the helper stops here.
  expect(written).toBe(true);
}

/**
 * Gives the channel's cursor, head and stale flag as stored; null when the copy has never held the
 * channel.
 */
const stateOf = (store: LocalChatStore, channelId: string) =>
  store.transaction((tx) => tx.getSyncState(channelId));
const messagesOf = (store: LocalChatStore, channelId: string) =>
  store.transaction((tx) => tx.listMessages(channelId));

describe("catch-up against the local service", () => {
  it("closes a realtime gap through the change feed, and follows the heads feed", async () => {
    const channelId = scenario.channel(team, alice, { name: "gaps", members: [bob] });
    scenario.seedMessages(channelId, [alice, bob], 5);
    const store = openStore(alice);
    const transport = countedTransport(scenario, alice);
    await openChat(store, transport, channelId);
    expect(await messagesOf(store, channelId)).toHaveLength(5);

    for (const text of ["one", "two", "three"]) scenario.sendAs(bob, channelId, text);
    // Only the last of the three arrives live: the two before it are a gap.
    const cursor = (await stateOf(store, channelId))!.cursor;
    // Reads the changes without applying them: the store's cursor stays where it was. The last
    // change becomes the live event below, and feed.head is the level the copy must reach.
    const feed = await transport.readChanges({ channelId, after: cursor });
    const last = feed.changes.at(-1)!;
    const sync = createCatchUpSync({ store, transport });
    // Skips the first two sends: if each send is one change and the cursor is at 5, this one
    // carries 8, while 6 and 7 have not been seen. The sync must record a gap and not treat the
    // copy as level.
    await sync.applyRealtime(channelId, last, last.seq, last.seq);
    expect(sync.liveCursor(channelId)).toMatchObject({ gap: true });
    await sync.catchUp(channelId);

    const texts = (await messagesOf(store, channelId)).map((message) => message.row.text);
    // arrayContaining ignores order and extra entries, so the five seeded messages may stand
    // beside the three sent ones.
    expect(texts).toEqual(expect.arrayContaining(["one", "two", "three"]));
    expect(await stateOf(store, channelId)).toMatchObject({
      cursor: feed.head,
      head: feed.head,
      stale: false,
    });
    expect(sync.liveCursor(channelId)).toMatchObject({ gap: false });

    scenario.sendAs(bob, channelId, "four");
    // The calls made so far already include readChanges, so without emptying the list the check
    // below would pass whatever the heads pass did.
    transport.calls.length = 0;
    await sync.reconcileHeadScopes([{ orgId: team.orgId, projectId: team.projectId }]);
    expect(transport.calls).toContain("readChanges");
    expect((await messagesOf(store, channelId)).map((message) => message.row.text)).toContain("four");
    expect((await stateOf(store, channelId))!.stale).toBe(false);
  });

  it("marks a channel more than 100 behind stale from its head, then levels it with a sync batch", async () => {
    const channelId = scenario.channel(team, alice, { name: "far-behind", members: [bob] });
    scenario.seedMessages(channelId, [bob], 3);
    const store = openStore(alice);
    const transport = countedTransport(scenario, alice);
    await openChat(store, transport, channelId);
    // Seeded after the chat was opened, so the copy still holds 3 messages while the service has
    // 153. That puts it well past the 100 at which the feed is no longer used.
    scenario.seedMessages(channelId, [bob], 150);

    const sync = createCatchUpSync({ store, transport });
    transport.calls.length = 0;
    await sync.reconcileHeadScopes([{ orgId: team.orgId, projectId: team.projectId }]);
    // The heads pass only notes how far behind the channel is: the head moves on, the cursor
    // stays, and the 3 stored messages are left alone until a sync batch runs.
    expect(transport.calls).not.toContain("readChanges");
    const stale = await stateOf(store, channelId);
    expect(stale).toMatchObject({ stale: true });
    expect(stale!.head - stale!.cursor).toBeGreaterThan(100);
    expect(await messagesOf(store, channelId)).toHaveLength(3);

    await sync.catchUpConversations([channelId]);
    const level = await stateOf(store, channelId);
    // Nothing is sent between the two reads, so the cursor must land exactly on the head noted
    // while the channel was stale.
    expect(level).toMatchObject({ stale: false, cursor: stale!.head });
    const stored = await messagesOf(store, channelId);
    // Levelling does not have to bring all 153 messages, only a window of at least 50 that
    // includes the newest one, "Message 150" from the second seeding.
    expect(stored.length).toBeGreaterThanOrEqual(50);
    expect(stored.map((message) => message.row.text)).toContain("Message 150");
  });

  it("absorbs a replay-window refusal as stale, and a snapshot read removes what the service no longer lists", async () => {
    const channelId = scenario.channel(team, alice, { name: "pruned", members: [bob] });
    scenario.seedMessages(channelId, [bob], 4);
    const store = openStore(alice);
    const transport = countedTransport(scenario, alice);
    await openChat(store, transport, channelId);
    const before = await messagesOf(store, channelId);
    const gone = before[1]!;
    // Removed straight in the service's model, so the copy still holds the message and its cursor
    // lies before the removal and the two sends that follow.
    scenario.model.remove(bob.userId, { channelId, messageId: gone.messageId });
    for (const text of ["a", "b"]) scenario.sendAs(bob, channelId, text);
    // The head is read before the pruning, while the feed can still be read from 0.
    const head = (await transport.readChanges({ channelId, after: 0 })).head;
    // Takes away the older changes that the copy's cursor would need, so catching up through the
    // feed is no longer possible.
    scenario.model.pruneChanges(channelId, head - 1);

    const sync = createCatchUpSync({ store, transport });
    // The refusal must not surface as a rejection: catchUp resolves with nothing applied and
    // leaves the channel marked stale for another kind of read.
    await expect(sync.catchUp(channelId)).resolves.toMatchObject({ applied: 0 });
    expect(await stateOf(store, channelId)).toMatchObject({ stale: true });

    const seqs = before.map((message) => message.messageSeq ?? 0);
    // The upper bound is widened by two to take in "a" and "b": if the four seeded messages have
    // seqs 1 to 4, the range read is 1 to 6.
    expect(await sync.reconcileRange(channelId, Math.min(...seqs), Math.max(...seqs) + 2)).toBe(true);
    const after = await messagesOf(store, channelId);
    expect(after.map((message) => message.messageId)).not.toContain(gone.messageId);
    // The removal has to leave a tombstone as well as drop the row.
    expect(await store.transaction((tx) => tx.getTombstone(channelId, gone.messageId))).not.toBeNull();
    expect(after.map((message) => message.row.text)).toEqual(expect.arrayContaining(["a", "b"]));
  });

  it("purges a channel whose access was revoked, once, and saves the access cursor", async () => {
    const channelId = scenario.channel(team, alice, { name: "secret", members: [bob] });
    scenario.seedMessages(channelId, [bob], 3);
    // This copy belongs to Bob, since he is the one who loses access; Alice's would not change.
    const store = openStore(bob);
    const transport = countedTransport(scenario, bob);
    await openChat(store, transport, channelId);
    expect(await messagesOf(store, channelId)).toHaveLength(3);

    scenario.model.removeMember(channelId, bob.userId);
    const sync = createCatchUpSync({ store, transport });
    const scope = { orgId: team.orgId, projectId: team.projectId };
    await sync.reconcileHeadScopes([scope]);
    expect(await messagesOf(store, channelId)).toHaveLength(0);
    // The purge empties the messages but keeps the channel's row, now marked as without access.
    expect(await store.transaction((tx) => tx.getChannel(channelId))).toMatchObject({ status: "no-access" });

    const start = await sync.headStart(scope);
    // The saved access cursor is where the next heads pass starts, which is what keeps it from
    // meeting the same revocation again.
    expect(start.accessAfter).toBeGreaterThan(0);
    const generation = store.getGeneration();
    let purges = 0;
    // Bound to the store before the method is replaced, so the counting wrapper still runs the
    // real purge with the right receiver.
    const purge = store.purgeChannel.bind(store);
    store.purgeChannel = async (id) => {
      purges += 1;
      return purge(id);
    };
    await sync.reconcileHeadScopes([scope]);
    expect(purges).toBe(0);
    expect(store.getGeneration()).toBe(generation);
  });
});

/**
 * Puts the person's directory into the query cache as if the page had already read it. It is a
 * snapshot, so channels must exist before this is called to be listed.
 */
async function sidebarClient(person: ScenarioPerson): Promise<QueryClient> {
  const body = (await (await scenario.api(person).get("/api/sidebar")).json()) as { data: SidebarIndex };
  const client = new QueryClient();
  client.setQueryData(SIDEBAR_KEY, body.data);
  return client;
}

describe("the account's sync scheduler against the local service", () => {
  it("brings what the account missed while away into its copy: near chats through the heads, far ones through sync pages", async () => {
    const near = scenario.channel(team, alice, { name: "near-away", members: [bob] });
    const far = scenario.channel(team, alice, { name: "far-away", members: [bob] });
    const unopened = scenario.channel(team, alice, { name: "never-opened", members: [bob] });
    for (const channelId of [near, far, unopened]) scenario.seedMessages(channelId, [bob], 3);
    const store = openStore(alice);
    const transport = countedTransport(scenario, alice);
    await openChat(store, transport, near);
    await openChat(store, transport, far);
    // Away: none of this reaches the page live.
    for (const text of ["missed one", "missed two"]) scenario.sendAs(bob, near, text);
    // Far ends up 150 messages behind and near only 2, one on each side of the 100 limit, so a
    // single pass has to use both ways of catching up.
    scenario.seedMessages(far, [bob], 150);
    scenario.sendAs(bob, unopened, "not kept");

    const client = await sidebarClient(alice);
    const runtime = { store, started: true };
    const sync = createAccountSync({
      accountId: alice.userId,
      runtime,
      client: () => client,
      transport: () => transport,
    });
    // Opening the two chats already made two readSyncBatch calls, which would spoil the counts at
    // the end.
    transport.calls.length = 0;
    sync.schedule({});
    // Asked again while the pass runs: a routine ask joins it, an immediate one runs one more.
    sync.schedule({});
    sync.schedule({ immediate: true });
    await sync.idle();

    const texts = async (channelId: string) =>
      (await messagesOf(store, channelId)).map((message) => message.row.text);
    expect(await texts(near)).toEqual(expect.arrayContaining(["missed one", "missed two"]));
    expect(await texts(far)).toContain("Message 150");
    for (const channelId of [near, far])
      expect(await stateOf(store, channelId)).toMatchObject({ stale: false });
    // A chat the copy never held is left to its first read.
    expect(await messagesOf(store, unopened)).toHaveLength(0);
    // No sync state at all, not merely an empty message list: the pass must not start keeping a
    // chat by itself.
    expect(await stateOf(store, unopened)).toBeNull();
    // Two passes: the heads once each, the far chat's sync page only in the first.
    expect(transport.calls.filter((call) => call.startsWith("readHeads")).length).toBe(2);
    expect(transport.calls.filter((call) => call === "readSyncBatch")).toHaveLength(1);
  });

  it("writes nothing once the store's generation moves, and nothing while the store is closed", async () => {
    const channelId = scenario.channel(team, alice, { name: "wiped-away", members: [bob] });
    scenario.seedMessages(channelId, [bob], 3);
    const store = openStore(alice);
    const transport = countedTransport(scenario, alice);
    await openChat(store, transport, channelId);
    scenario.sendAs(bob, channelId, "after the wipe");
    const client = await sidebarClient(alice);
    // The same runtime object is switched to started further down, so one scheduler is tested in
    // both states.
    const runtime = { store, started: false };
    const sync = createAccountSync({
      accountId: alice.userId,
      runtime,
      client: () => client,
      transport: () => transport,
    });
    transport.calls.length = 0;
    sync.schedule({ immediate: true });
    await sync.idle();
    // Even an immediate ask must not reach the service while the store is closed.
    expect(transport.calls).toEqual([]);

    runtime.started = true;
    // The account's data is purged as the heads come back.
    const readHeads = transport.readHeads;
    // The purge runs after the service has answered but before the sync receives the page, so the
    // pass goes on with heads that belong to the earlier generation.
    transport.readHeads = async (...args) => {
      const page = await readHeads(...args);
      await store.purgeCacheOnly();
      return page;
    };
    sync.schedule({ immediate: true });
    await sync.idle();
    // Bob's message is waiting on the service, so an empty list shows that the pass did not write
    // it, or the seeded ones, back into the wiped copy.
    expect(await messagesOf(store, channelId)).toHaveLength(0);
    expect(transport.calls).not.toContain("readSyncBatch");
  });
});
