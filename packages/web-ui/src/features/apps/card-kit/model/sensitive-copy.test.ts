/*
 * Runs copySensitiveText once per table row, with either a recording bridge or none, and checks
 * which copy path got the text and what answer the caller received.
 */
import { describe, expect, it, vi } from "vitest";
import { copySensitiveText } from "./sensitive-copy";

describe("copying a revealed secret", () => {
  it.each<[string, ((text: string) => Promise<boolean>) | undefined, string[], string[], boolean]>([
    ["through the desktop bridge, which clears it later", async () => true, ["sk-live-1"], [], true],
    ["through the bridge even when it refuses the text", async () => false, ["sk-live-1"], [], false],
    [
      "through the bridge when it fails",
      async () => Promise.reject(new Error("gone")),
      ["sk-live-1"],
      [],
      false,
    ],
    ["as plain text in a browser tab", undefined, [], ["sk-live-1"], true],
  ])("copies %s", async (_name, bridge, toBridge, toPlain, done) => {
    const bridged: string[] = [];
    const plain = vi.fn(async (_text: string) => true);
    // A row without a bridge passes an empty object, since undefined would select the default
    // globalThis scope.
    const scope = bridge
      ? {
          peluDesktop: {
            clipboard: {
              copySensitive: (text: string) => {
                // Recorded before the bridge answers, so a refusing or rejecting bridge still
                // counts as tried, and the plain list shows there was no second attempt.
                bridged.push(text);
                return bridge(text);
              },
            },
          },
        }
      : {};
    const copied = await copySensitiveText("sk-live-1", scope, plain);
    // The card says "Copied" only on this answer, so a failed copy must not claim success.
    expect([bridged, plain.mock.calls.map(([text]) => text), copied]).toEqual([toBridge, toPlain, done]);
  });
});
