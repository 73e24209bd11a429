import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { lazyRecord, lazySchema } from "./lazy-schemas";
import { CHANNEL_EVENT_SCHEMAS, checkServerFrame } from "./realtime";

describe("lazy schemas", () => {
  it("builds a schema on its first use only, once, and then parses as that schema", () => {
    const build = vi.fn(() => z.strictObject({ id: z.string().min(1), tags: z.array(z.string()).max(2) }));
    const schema = lazySchema(build);
    expect(build).not.toHaveBeenCalled();
    expect(schema.safeParse({ id: "a", tags: [] }).success).toBe(true);
    expect(schema.safeParse({ id: "", tags: [] }).success).toBe(false);
    expect(schema.safeParse({ id: "a", tags: [], more: 1 }).success).toBe(false);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("stands for the schema wherever a schema goes: in others, extended, optional, by its class", () => {
    const row = lazySchema(() => z.object({ id: z.string() }));
    const page = z.object({ rows: z.array(row), next: row.optional() });
    const wider = row.extend({ seq: z.number().int() });
    expect(page.parse({ rows: [{ id: "a" }] })).toEqual({ rows: [{ id: "a" }] });
    expect(page.safeParse({ rows: [{ id: 1 }] }).success).toBe(false);
    expect(wider.parse({ id: "a", seq: 2 })).toEqual({ id: "a", seq: 2 });
    expect(Object.keys(row.shape)).toEqual(["id"]);
    expect(row).toBeInstanceOf(z.ZodObject);
    // A spy on a method reaches the calls made through the stand-in.
    const parse = vi.spyOn(row, "safeParse");
    row.safeParse({ id: "b" });
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it("builds each value of a record when it is first read, and lists the keys without building", () => {
    const a = vi.fn(() => z.string());
    const b = vi.fn(() => z.number());
    const record = lazyRecord({ a, b });
    expect(Object.keys(record)).toEqual(["a", "b"]);
    // `toBe` compares identity: the first read swaps the getter for a fixed value, and the second
    // read finds that same value.
    expect(record.a).toBe(record.a);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    expect(record.b.parse(2)).toBe(2);
  });

  it("builds a server frame's schema when a frame of its kind is first read, not with the registry", () => {
    // Looks at the descriptor because reading the property itself would build it: an unread entry
    // shows a getter, a built one a `value`.
    const built = (kind: keyof typeof CHANNEL_EVENT_SCHEMAS) =>
      "value" in (Object.getOwnPropertyDescriptor(CHANNEL_EVENT_SCHEMAS, kind) ?? {});
    // Has to come before the frame is checked, as nothing here resets the registry.
    expect(built("file_deleted")).toBe(false);
    const frame = {
      v: 1,
      type: "channel_event",
      payload: { event_id: "e1", kind: "file_deleted", channel_id: "c1", row: { id: "f1" } },
    };
    expect(checkServerFrame(frame).ok).toBe(true);
    expect(built("file_deleted")).toBe(true);
    expect(built("file_created")).toBe(false);
  });
});
