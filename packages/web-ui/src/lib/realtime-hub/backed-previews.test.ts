/*
 * Runs the preview bump over two projects whose channels c1 and c3 share backing channel A, while
 * c2 is backed by B. The cases check both the content and the object identity of the result, since
 * an unchanged project or list comes back as the same object.
 */
import type { SidebarProject } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { bumpBackedChannelPreview } from "./backed-previews";

describe("backed channel preview", () => {
  const projects = (): SidebarProject[] =>
    [
      {
        id: "p1",
        channels: [
          {
            id: "c1",
            backing: { channelId: "A" },
            lastMessageAt: "2026-01-02T00:00:00.000Z",
            previewLines: ["b", "c", "d"],
          },
          { id: "c2", backing: { channelId: "B" } },
        ],
      },
      { id: "p2", channels: [{ id: "c3", backing: { channelId: "A" } }] },
    ] as unknown as SidebarProject[];

  it("puts a newer message first on every channel the channel backs, three lines at most", () => {
    const next = bumpBackedChannelPreview(projects(), {
      channelId: "A",
      createdAt: "2026-01-03T00:00:00.000Z",
      line: "a",
    });
    expect(next?.[0]?.channels?.[0]).toMatchObject({
      lastMessageAt: "2026-01-03T00:00:00.000Z",
      previewLines: ["a", "b", "c"],
    });
    // c2 gains no preview fields, because its backing differs from the message's channel.
    expect(next?.[0]?.channels?.[1]).toEqual({ id: "c2", backing: { channelId: "B" } });
    expect(next?.[1]?.channels?.[0]).toMatchObject({ previewLines: ["a"] });
  });

  it("leaves a channel alone for an older message and answers null when nothing is backed", () => {
    const before = projects();
    const next = bumpBackedChannelPreview(before, {
      channelId: "A",
      createdAt: "2026-01-01T00:00:00.000Z",
      line: "old",
    });
    // January 1 is before c1's January 2, so p1 keeps its identity; c3 has no last time to compare
    // with and takes the line anyway.
    expect(next?.[0]).toBe(before[0]);
    expect(next?.[1]?.channels?.[0]).toMatchObject({ previewLines: ["old"] });
    expect(
      bumpBackedChannelPreview(before, { channelId: "Q", createdAt: "2026-01-01T00:00:00.000Z", line: "x" }),
    ).toBeNull();
  });

  it("answers the very list when the newest message is heard a second time", () => {
    const message = { channelId: "A", createdAt: "2026-01-03T00:00:00.000Z", line: "a" };
    const once = bumpBackedChannelPreview(projects(), message)!;
    // Equal time and equal first line count as a repeat, so nothing moves and the input list
    // itself is returned.
    expect(bumpBackedChannelPreview(once, message)).toBe(once);
  });
});
