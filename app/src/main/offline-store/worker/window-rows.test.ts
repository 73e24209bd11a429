/*
 * Checks that packing a message window's rows and unpacking them after a JSON round trip loses
 * nothing. Rows built by `message` go through `packWindowRows`, `crossed` and `unpackWindowRows`,
 * and are compared with the originals. The other cases cover rows that must stay unpacked and
 * answers that unpacking must pass through or refuse.
 */
import type { OfflineMessage } from "@pelu/contracts/offline-store";
import { describe, expect, it } from "vitest";
import { TEST_ACCOUNT, appRow, offlineMessage } from "../../testing/offline-store";
import { packWindowRows, unpackWindowRows } from "./window-rows";

// A window's rows packed for the port and built again on the other side: the records must come
// back key for key, in the store's own key order, or cross unpacked.

/** As the answer crosses: JSON text and back. */
const crossed = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Keys the base record lacks land at its end in the order given, so `composedAt` goes before
 * `cardRenders`, as `unpackRow` adds them.
 */
function message(id: string, seq: number, extra: Partial<OfflineMessage> = {}): OfflineMessage {
  return { ...offlineMessage(appRow(id, seq)), ...extra };
}

const paints = [{ cardId: "card", context: "chat", at: 1, tree: { el: "p" } }];

describe("a window's rows on the port", () => {
  it("come back as the same records, key for key and in the same key order", () => {
    const rows = [
      message("m3", 3, { composedAt: "2025-01-01T00:00:01.000Z", cardRenders: paints }),
      message("m2", 2, { replyTo: "m1", requestId: "r2", stale: true }),
      message("m1", 1, { messageSeq: null, cardRenders: paints }),
      message("m0", 0, { composedAt: "2025-01-01T00:00:02.000Z" }),
    ];
    const packed = crossed({ channel: null, rows: packWindowRows(rows), sync: null });
    // Proves that packing took place; rows returned as they were would pass the comparisons below
    // without testing it.
    expect(Array.isArray((packed as { rows: unknown }).rows)).toBe(false);
    const window = unpackWindowRows(packed) as { rows: OfflineMessage[] };
    expect(window).toStrictEqual({ channel: null, rows, sync: null });
    // `toStrictEqual` ignores key order, so the JSON text is compared as well.
    expect(JSON.stringify(window.rows)).toBe(JSON.stringify(rows));
  });

  it.each([
    ["rows of two accounts", [message("m1", 1), message("m2", 2, { accountId: "other" })]],
    ["a row with a key of its own", [{ ...message("m1", 1), extra: 1 } as OfflineMessage]],
    ["a row without its change position", [{ ...message("m1", 1), changeSeq: undefined }]],
    ["a row whose optional field is null", [message("m1", 1, { composedAt: null as unknown as string })]],
  ])("cross as they are when a list could not hold them exactly: %s", (_case, rows) => {
    // One unfit row sends the whole array back, the same object and not a copy. A null
    // `composedAt`, for example, would come back absent, because null in a list means absent.
    expect(packWindowRows(rows)).toBe(rows);
  });

  it("leave an answer without packed rows alone and refuse rows that only look packed", () => {
    const plain = { rows: [message("m1", 1)] };
    expect(unpackWindowRows(plain)).toBe(plain);
    expect(unpackWindowRows("text")).toBe("text");
    // Two fields instead of twelve make the whole answer null; an empty packed list, below, is
    // valid and gives no rows.
    expect(unpackWindowRows({ rows: { accountId: TEST_ACCOUNT, packed: [[1, 2]] } })).toBeNull();
    expect(unpackWindowRows({ rows: { accountId: 7, packed: [] } })).toBeNull();
    expect(unpackWindowRows({ rows: { packed: "" } })).toBeNull();
    expect(unpackWindowRows({ rows: { accountId: TEST_ACCOUNT, packed: [] } })).toStrictEqual({ rows: [] });
  });
});
