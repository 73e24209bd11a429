/*
 * Checks which way copySensitiveText sends a text: through the desktop bridge when the scope has
 * one, otherwise through the plain copy function.
 */
import { describe, expect, it, vi } from "vitest";
import { copySensitiveText } from "./sensitive-copy";

describe("copying a revealed secret", () => {
  // Columns are the case name, the bridge's behaviour, the texts expected at the bridge and those
  // expected as plain copies. A refusing or failing bridge must not fall back to a plain copy.
  it.each<[string, ((text: string) => Promise<boolean>) | undefined, string[], string[]]>([
    ["through the desktop bridge, which clears it later", async () => true, ["sk-live-1"], []],
    ["through the bridge even when it refuses the text", async () => false, ["sk-live-1"], []],
    ["through the bridge when it fails", async () => Promise.reject(new Error("gone")), ["sk-live-1"], []],
    ["as plain text in a browser tab", undefined, [], ["sk-live-1"]],
  ])("copies %s", async (_name, bridge, toBridge, toPlain) => {
    const bridged: string[] = [];
    const plain = vi.fn(async (_text: string) => {});
    const scope = bridge
      ? {
          peluDesktop: {
            clipboard: {
              copySensitive: (text: string) => {
                bridged.push(text);
                return bridge(text);
              },
            },
          },
        }
      : {};
    // Must resolve even when the bridge rejects, or that case would fail here.
    await copySensitiveText("sk-live-1", scope, plain);
    expect([bridged, plain.mock.calls.map(([text]) => text)]).toEqual([toBridge, toPlain]);
  });
});
