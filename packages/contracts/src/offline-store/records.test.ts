/*
 * Runs sample values through the offline store's record schemas by way of `safeParseUnknown` and
 * compares only the verdict, not the parsed value or the error. Most refused samples differ from a
 * valid one in a single member, so a failing row points at one rule.
 */
import { describe, expect, it } from "vitest";
import { safeParseUnknown } from "../parse";
import { testChannel } from "../testing";
import {
  generationFileSchema,
  offlineChannelSchema,
  offlineRoutingEntrySchema,
  offlineTransactionOptionsSchema,
  wipeMarkerSchema,
} from "./records";

/**
 * A valid base that the refused channels below spread and then spoil in one member.
 */
const channel = testChannel({ accountId: "a" });

describe("offline store records at a boundary", () => {
  // The generation rows sit on both sides of the ceiling: 2 ** 53 - 1 passes and 2 ** 53 fails. A
  // channel's slug may be null but not undefined, and a wipe marker's start may be any text, even
  // an empty one.
  it.each<[string, Parameters<typeof safeParseUnknown>[0], unknown, boolean]>([
    ["a channel", offlineChannelSchema, channel, true],
    ["a channel with an unknown member", offlineChannelSchema, { ...channel, extra: 1 }, false],
    ["a channel with a fractional version", offlineChannelSchema, { ...channel, version: 1.5 }, false],
    ["a channel without its slug", offlineChannelSchema, { ...channel, slug: undefined }, false],
    ["a generation file", generationFileSchema, { generation: 2 ** 53 - 1 }, true],
    ["a negative generation", generationFileSchema, { generation: -1 }, false],
    ["a generation of 2^53", generationFileSchema, { generation: 2 ** 53 }, false],
    ["a generation file that is null", generationFileSchema, null, false],
    ["a wipe marker", wipeMarkerSchema, { accountId: "a", generation: 1, startedAt: "" }, true],
    ["a wipe marker without a start", wipeMarkerSchema, { accountId: "a", generation: 1 }, false],
    [
      "a routing entry answered by length",
      offlineRoutingEntrySchema,
      { accountId: "a", queryHash: "q", queryKey: ["q"], dataUpdatedAt: 1, dataLength: 9 },
      true,
    ],
    [
      "a routing entry whose key is no array",
      offlineRoutingEntrySchema,
      { accountId: "a", queryHash: "q", queryKey: "q", data: 1, dataUpdatedAt: 1 },
      false,
    ],
    [
      "transaction options",
      offlineTransactionOptionsSchema,
      { mode: "readonly", stores: ["messages"] },
      true,
    ],
    ["an unknown transaction mode", offlineTransactionOptionsSchema, { mode: "exclusive" }, false],
  ])("%s passes: %s", (_name, schema, value, ok) => {
    expect(safeParseUnknown(schema, value).ok).toBe(ok);
  });
});
