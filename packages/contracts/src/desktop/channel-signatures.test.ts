/*
 * Pins how the `args` schemas in `DESKTOP_PAGE_CHANNELS` turn a raw argument list into the value
 * an operation receives. Cases go through `read`, which uses `safeParse`, so a refusal shows as
 * `success: false` and does not throw. Some channels read a bad value as a default, others refuse
 * the message, and the blocks below keep the two apart.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP_PAGE_CHANNELS, type DesktopPageChannel } from "./channel-signatures";

const read = (channel: DesktopPageChannel, args: unknown[]) =>
  DESKTOP_PAGE_CHANNELS[channel].args.safeParse(args);

describe("how the main process reads a message's arguments", () => {
  // The inner array of each row is the whole argument list, so `[]` is a message sent without a
  // value and `[undefined]` one that sent undefined.
  it.each([
    [[true], true],
    [[1], false],
    [["true"], false],
    [[], false],
    [[undefined], false],
    [[false], false],
  ])("a boolean counts only as the plain value true: %j gives %s", (args, expected) => {
    // Each channel names its own `args` schema, so one could change without the others; the same
    // rows run against all four.
    for (const channel of [
      "pelu:updates:setInCall",
      "pelu:navigation:ready",
      "pelu:media-cast:watch",
      "pelu:system-activity:background-delivery",
    ] as const) {
      expect(read(channel, args)).toMatchObject({ success: true, data: expected });
    }
  });

  it.each([
    [[{ requested: true }], true],
    [[{ requested: "true" }], false],
    [[{}], false],
    [[], false],
    [[null], false],
  ])("the UI apply request %j reads requested %s", (args, expected) => {
    expect(read("pelu:ui:apply", args)).toMatchObject({ success: true, data: expected });
  });

  it.each([
    [["dark", true], { theme: "dark", followsSystem: true }],
    [["dark"], { theme: "dark", followsSystem: false }],
    [["light", "yes"], { theme: "light", followsSystem: false }],
  ])("a theme report %j reads %j (the theme itself is checked with the sender)", (args, expected) => {
    expect(read("pelu:window:setTheme", args)).toMatchObject({ success: true, data: expected });
  });

  // An unknown or non-string reason still parses, as "capture", so the refusal itself is not lost.
  it.each([
    [["dismissed"], "dismissed"],
    [["encode"], "encode"],
    [["exploded"], "capture"],
    [[42], "capture"],
  ])("a recorder refusal %j counts as %s", (args, expected) => {
    expect(read("pelu:recording:recorder-refused", args)).toMatchObject({ success: true, data: expected });
  });

  // Four ways of saying "no origin" meet in null; a number is refused instead, as the next table
  // shows.
  it.each([
    [[undefined], null],
    [[], null],
    [[""], null],
    [[null], null],
    [["https://chat.example.com"], "https://chat.example.com"],
  ])("the server origin set reads %j as %j", (args, expected) => {
    expect(read("pelu:server-origin:set", args)).toMatchObject({ success: true, data: expected });
  });

  // These fail outright. `setKeepOnTop` refuses "true", where the plain-true channels above would
  // read it as false.
  it.each([
    ["pelu:server-origin:set", [42]],
    ["pelu:server-origin:setConfiguration", [undefined]],
    ["pelu:recording:prepare", ["extra"]],
    ["pelu:auth:token:save", ["only-a-key"]],
    ["pelu:recording:host-record", ["m".repeat(513)]],
    ["pelu:app-popout:setKeepOnTop", ["true"]],
    ["pelu:recording:recorder-chunk", ["not bytes"]],
  ] as const)("%s refuses %j", (channel, args) => {
    // The rows are readonly tuples because of `as const`; the spread makes the mutable array that
    // `read` takes.
    expect(read(channel, [...args]).success).toBe(false);
  });

  it("edge names outside the eight compass points read as no edge", () => {
    expect(read("pelu:window-edge:start", ["ne"])).toMatchObject({ data: "ne" });
    expect(read("pelu:window-edge:start", ["middle"])).toMatchObject({ data: null });
    expect(read("pelu:window-edge:start", [])).toMatchObject({ data: null });
  });

  it("recorder chunks arrive as a byte buffer or a byte array", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(read("pelu:recording:recorder-chunk", [bytes])).toMatchObject({ data: bytes });
    const fromBuffer = read("pelu:recording:recorder-chunk", [bytes.buffer]);
    // `success` is tested first so that a failed parse compares false with the list and the test
    // fails clearly, instead of spreading undefined.
    expect(fromBuffer.success && [...(fromBuffer.data as Uint8Array)]).toEqual([1, 2, 3]);
  });
});
