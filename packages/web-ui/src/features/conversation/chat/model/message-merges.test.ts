/*
 * Pins down how a chat's cached rows are combined with rows from other sources: server answers,
 * fetched pages, the outbox and reactions. Rows with a seq come from the server and are ordered by
 * it, while local rows have a null seq and find their place by time. The tables therefore give
 * each row a seq and a minute, and compare the ids that remain and their order. Several tests use
 * toBe to require the very same object back when nothing changed.
 */
import { describe, expect, it } from "vitest";
import { testChatMessage } from "../../../../testing/features/conversation/chat/chat-messages";
import type { ChatMessage } from "./chat-message";
import {
  applyReactionChange,
  mergeFetchedPage,
  mergeMessageRow,
  mergeOutboxRows,
  orderBySeq,
  trimToCoverage,
  upsertMessage,
} from "./message-merges";

/**
 * The minute sets createdAt within one fixed day, so order by time can differ from order by seq.
 * The body repeats the id unless extra replaces it.
 */
function row(id: string, seq: number | null, minute: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  const createdAt = new Date(Date.UTC(2024, 0, 1, 0, minute)).toISOString();
  return testChatMessage({ id, seq, body: id, createdAt, systemNotice: false, ...extra });
}

const ids = (rows: readonly ChatMessage[] | undefined) => rows?.map((item) => item.id);
/**
 * Both ends are included, and the seq doubles as the minute: 1 to 3 gives s1, s2 and s3 at minutes
 * 1, 2 and 3.
 */
const seqRows = (from: number, to: number, extra: Partial<ChatMessage> = {}) =>
  Array.from({ length: to - from + 1 }, (_, index) =>
    row(`s${from + index}`, from + index, from + index, extra),
  );

describe("orderBySeq", () => {
  // In the first case the local row of minute 5 falls between s5 at minute 4 and s6 at minute 6,
  // although the input lists s6 first.
  it.each([
    [
      "an optimistic row between two server rows",
      [row("s6", 6, 6), row("optimistic:a", null, 5), row("s5", 5, 4)],
      ["s5", "optimistic:a", "s6"],
    ],
    [
      "an optimistic row later than all goes last",
      [row("optimistic:a", null, 50), row("s5", 5, 4), row("s6", 6, 6)],
      ["s5", "s6", "optimistic:a"],
    ],
    ["equal seqs keep their input order", [row("b", 5, 1), row("a", 5, 2)], ["b", "a"]],
  ])("%s", (_name, rows, expected) => {
    expect(ids(orderBySeq(rows))).toEqual(expected);
  });
});

describe("upsertMessage", () => {
  // The message was composed a minute before its createdAt, so a test can tell which of the two
  // times was carried over.
  const optimistic = row("optimistic:n1", null, 10, {
    clientNonce: "n1",
    pending: true,
    deliveryStatus: "pending",
    composedAt: "2024-01-01T00:09:00.000Z",
  });

  it("lets the server answer replace the optimistic row at its seq position", () => {
    const list = [row("s1", 1, 1), row("s2", 2, 2), optimistic, row("s3", 3, 20)];
    // The shared nonce n1 pairs the answer with the local row. By time, minute 11 would come
    // before s3 at minute 20, but seq 4 puts it last.
    const merged = upsertMessage(list, row("s4", 4, 11, { clientNonce: "n1" }));
    expect(ids(merged)).toEqual(["s1", "s2", "s3", "s4"]);
    const server = merged.find((item) => item.id === "s4");
    // The composing time exists only on the local row, so the merge must copy it before that row
    // goes.
    expect(server).toMatchObject({ pending: false, composedAt: "2024-01-01T00:09:00.000Z" });
    expect(server).not.toHaveProperty("deliveryStatus");
  });

  it("keeps a failed status of a server row with its failure time", () => {
    // The incoming row has a seq and still carries a failure, which must not be cleared the way a
    // pending status is.
    const merged = upsertMessage(
      [row("s1", 1, 1)],
      row("s1", 1, 1, { deliveryStatus: "failed", failedAt: "t" }),
    );
    expect(merged[0]).toMatchObject({ deliveryStatus: "failed", failedAt: "t", pending: false });
  });

  it("starts a list when there is none", () => {
    expect(ids(upsertMessage(undefined, optimistic))).toEqual(["optimistic:n1"]);
  });
});

describe("mergeMessageRow", () => {
  it("never lets an older revision replace a newer one, yet keeps its read proof", () => {
    const newer = row("s1", 1, 1, { version: 4, body: "v4" });
    const older = row("s1", 1, 1, { version: 3, body: "v3", readProven: true });
    // Version 4 keeps its body against version 3, but the older copy still proves the row was
    // read, and that proof is taken over.
    expect(mergeMessageRow(newer, older)).toMatchObject({ version: 4, body: "v4", readProven: true });
    // Without a proof to add, the older copy changes nothing and the same object comes back.
    expect(mergeMessageRow(newer, { ...older, readProven: undefined })).toBe(newer);
  });
});

describe("mergeFetchedPage", () => {
  // Seqs 5 and 25 lie outside the range 10 to 20 used below, 12 and 15 inside it, and the last row
  // is local.
  const cached = [
    row("s5", 5, 5),
    row("s12", 12, 12),
    row("s15", 15, 15),
    row("s25", 25, 25),
    row("optimistic:x", null, 30),
  ];
  // A row goes only when something proves it gone. In the third case the read of the newest page
  // started at minute 20, so the rows of minutes 5, 12 and 15 missing from it are dropped, while
  // minute 25 may have come later and stays.
  it.each([
    [
      "over 10..20 drops 15, which the page lacks, and keeps 5, 25 and local rows",
      [row("s12", 12, 12)],
      { range: { lo: 10, hi: 20 } },
      ["s5", "s12", "s25", "optimistic:x"],
    ],
    [
      "an empty page without range keeps every row not proven gone",
      [],
      {},
      ["s5", "s12", "s15", "s25", "optimistic:x"],
    ],
    [
      "rows older than a newest-page read are proven gone",
      [],
      { liveTailFetchStartedAt: Date.UTC(2024, 0, 1, 0, 20) },
      ["s25", "optimistic:x"],
    ],
    [
      "deleted rows leave",
      [row("s12", 12, 12)],
      { deletedIds: new Set(["s25"]) },
      ["s5", "s12", "s15", "optimistic:x"],
    ],
  ])("%s", (_name, page, options, expected) => {
    expect(ids(mergeFetchedPage(cached, page, options))).toEqual(expected);
  });

  it("takes the page's quote for every row it holds", () => {
    const quoted = [
      row("s12", 12, 12, {
        replyTo: { id: "p", body: "b", author: { displayName: "d", avatarInitials: "d" } },
      }),
    ];
    // The page's copy of s12 has no quote, and that absence wins over the cached quote.
    expect(mergeFetchedPage(quoted, [row("s12", 12, 12)], {})[0]?.replyTo).toBeNull();
  });
});

describe("mergeFetchedPage of a chat's newest page", () => {
  const local = row("optimistic:x", null, 90);
  // What decides is whether the list reaches the page. Rows 1 to 9 touch a page from 10 to 12, so
  // all stay; rows 1 to 3 leave a gap before 40, so they go and the list starts at 40.
  it.each([
    [
      "a list that reaches the page keeps its older rows",
      [...seqRows(1, 9), local],
      seqRows(10, 12),
      { lo: 1, hi: 12 },
    ],
    ["a list inside the page keeps its older rows", seqRows(1, 11), seqRows(10, 12), { lo: 1, hi: 12 }],
    [
      "a list that ends before the page starts over, keeping unsent rows",
      [...seqRows(1, 3), local],
      seqRows(40, 42),
      { lo: 40, hi: 42 },
    ],
    [
      "rows newer than the page stay when the list starts over",
      [...seqRows(1, 3), row("s50", 50, 50)],
      seqRows(40, 42),
      { lo: 40, hi: 50 },
    ],
  ])("%s", (_name, list, page, expected) => {
    const merged = mergeFetchedPage(list, page, { newest: true });
    // Local rows are left out because Math.min would count their null seq as 0.
    const seqs = merged.filter((item) => item.seq !== null).map((item) => item.seq);
    expect([Math.min(...(seqs as number[])), Math.max(...(seqs as number[]))]).toEqual([
      expected.lo,
      expected.hi,
    ]);
    // The unsent row must be there exactly when the case put it in, even if the list started over.
    expect(merged.some((item) => item.id === "optimistic:x")).toBe(list.includes(local));
  });
});

describe("trimToCoverage", () => {
  // The covered range 10 to 20 holds 11 rows. Proven rows 21 to 30 follow on directly, giving 21
  // rows and a connection. From 25 there is a gap, so the proven rows are cut and the list counts
  // as behind. In the last case rows 1 to 5 go, and the local row makes 12.
  it.each([
    [
      "read-proven 21..30 touch 10..20",
      [...seqRows(10, 20), ...seqRows(21, 30, { readProven: true })],
      false,
      { kept: 21, connected: true, behind: false },
    ],
    [
      "read-proven 25..30 past the head are behind",
      [...seqRows(10, 20), ...seqRows(25, 30, { readProven: true })],
      true,
      { kept: 11, connected: false, behind: true },
    ],
    [
      "unproven rows above the head stay while it reaches the head",
      [...seqRows(10, 20), ...seqRows(25, 26)],
      true,
      { kept: 13, connected: false, behind: false },
    ],
    [
      "rows outside without proof are trimmed",
      [...seqRows(1, 5), ...seqRows(10, 20), row("optimistic:y", null, 99)],
      false,
      { kept: 12, connected: false, behind: false },
    ],
  ])("%s", (_name, rows, reachesHead, expected) => {
    const result = trimToCoverage(rows, { lo: 10, hi: 20, reachesHead });
    expect({ kept: result.rows.length, connected: result.connected, behind: result.behind }).toEqual(
      expected,
    );
  });
});

describe("mergeOutboxRows and applyReactionChange", () => {
  it("does not add a failed row whose send is in flight, and refreshes its own earlier copy", () => {
    // Both rows have the nonce n1 under different ids, so only the nonce shows that they are the
    // same message.
    const inFlight = row("optimistic:n1", null, 5, { clientNonce: "n1", pending: true });
    const failed = row("failed:n1", null, 5, { clientNonce: "n1" });
    expect(ids(mergeOutboxRows([inFlight], [failed]))).toEqual(["optimistic:n1"]);
    const earlier = row("failed:n1", null, 5, { clientNonce: "n1", deliveryStatus: "failed", body: "old" });
    // The same id is already listed, so the outbox copy updates that row in place, with its new
    // body and status.
    const refreshed = mergeOutboxRows([earlier], [{ ...failed, body: "new", deliveryStatus: "retrying" }]);
    expect(refreshed?.[0]).toMatchObject({ body: "new", deliveryStatus: "retrying", pending: false });
  });

  // The presence of uploadSend marks the upload as still going; its content does not matter here.
  const uploading = row("optimistic:n2", null, 3, {
    clientNonce: "n2",
    pending: true,
    uploadSend: {} as never,
  });
  // The first case matches by nonce n2, so the server's row stays and the upload is not added. In
  // the second, minute 3 places the upload between minutes 1 and 5.
  it.each([
    ["an upload still going never hides the server's copy", [row("s4", 4, 3, { clientNonce: "n2" })], ["s4"]],
    [
      "an upload stands among the server rows by its time",
      [row("s1", 1, 1), row("s5", 5, 5)],
      ["s1", "optimistic:n2", "s5"],
    ],
    ["an upload's own row is not added twice", [uploading], ["optimistic:n2"]],
  ])("%s", (_, list, expected) => {
    expect(ids(mergeOutboxRows(list, [uploading]))).toEqual(expected);
  });

  it("adds a row without a nonce only when its id is not listed, and answers the list itself for no rows", () => {
    const list = [row("s1", 1, 1)];
    // The same array must come back, so that having nothing to merge does not look like a change.
    expect(mergeOutboxRows(list, [])).toBe(list);
    expect(ids(mergeOutboxRows(list, [row("s1", 1, 1, { body: "other" })]))).toEqual(["s1"]);
    expect(ids(mergeOutboxRows(undefined, [row("failed:x", null, 2)]))).toEqual(["failed:x"]);
  });

  it("removes the whole group with its only reaction and ignores a repeated add", () => {
    const list = [row("s1", 1, 1)];
    // Neither a username nor a reaction id is given, so the user id serves as the name and the id
    // is built from user and emoji, as in u1:👍.
    const added = applyReactionChange(list, { messageId: "s1", emoji: "👍", op: "add", userId: "u1" });
    expect(added?.[0]?.reactions).toEqual([
      { emoji: "👍", count: 1, reactionIds: ["u1:👍"], users: [{ id: "u1", username: "u1" }] },
    ]);
    // The user is already in the group, so the count stays at 1 and the list is returned as it
    // was.
    expect(applyReactionChange(added, { messageId: "s1", emoji: "👍", op: "add", userId: "u1" })).toBe(added);
    // The group goes with its last user and does not stay behind with a count of 0.
    expect(
      applyReactionChange(added, { messageId: "s1", emoji: "👍", op: "remove", userId: "u1" })?.[0]
        ?.reactions,
    ).toEqual([]);
    expect(
      applyReactionChange(undefined, { messageId: "s1", emoji: "👍", op: "add", userId: "u1" }),
    ).toBeUndefined();
  });

  it("leaves the list for a remove by someone not listed, and appends a new emoji's group at the end", () => {
    const list = applyReactionChange([row("s1", 1, 1)], {
      messageId: "s1",
      emoji: "👍",
      op: "add",
      userId: "u1",
    });
    // u2 never reacted, so the remove must not lower the count that belongs to u1.
    expect(applyReactionChange(list, { messageId: "s1", emoji: "👍", op: "remove", userId: "u2" })).toBe(
      list,
    );
    // Here a reaction id is given, and r2 is stored as it is, not built from the user and emoji.
    const party = applyReactionChange(list, {
      messageId: "s1",
      emoji: "🎉",
      op: "add",
      userId: "u2",
      username: "Bea",
      reactionId: "r2",
    });
    expect(party?.[0]?.reactions.map((group) => [group.emoji, group.reactionIds])).toEqual([
      ["👍", ["u1:👍"]],
      ["🎉", ["r2"]],
    ]);
  });
});
