/*
 * Drives the unsent-message runner with fake check and re-drive callbacks that record their calls.
 * A new set of entries gets one check and then one re-drive per channel, while being offline holds
 * both back until the trigger. A failed check leaves the set open to another run. The banner text
 * is tested apart from the runner.
 */
import { describe, expect, it } from "vitest";
import {
  createUnsentRunner,
  unsentBannerText,
} from "../../../../../packages/web-ui/src/testing/features/conversation/unsent";

const entries = [
  { channelKey: "a", clientNonce: "1" },
  { channelKey: "a", clientNonce: "2" },
  { channelKey: "b", clientNonce: "3" },
];

function runnerWith(options: { online?: () => boolean; failCheck?: boolean } = {}) {
  const calls = { checks: 0, redrives: [] as string[] };
  const runner = createUnsentRunner({
    check: async () => {
      calls.checks += 1;
      if (options.failCheck) throw new Error("check failed");
    },
    redriveChannel: async (channel) => {
      calls.redrives.push(channel);
      // The call is recorded before the throw, so seeing "b" after "a" proves that a failed
      // channel doesn't end the run.
      if (channel === "a") throw new Error("one channel failing stops nothing");
    },
    online: options.online ?? (() => true),
  });
  return { runner, calls };
}

describe("unsent messages", () => {
  it.each([
    [1, "1 unsent message"],
    [3, "3 unsent messages"],
  ])("%i reads %s", (count, text) => {
    expect(unsentBannerText(count)).toBe(text);
  });

  it("checks a new set once, then re-drives each of its channels", async () => {
    const { runner, calls } = runnerWith();
    await runner.entriesChanged("u1", entries);
    // The same entries in another order are not a new set, so the check count stays at 1. Three
    // entries in two channels give two re-drives.
    await runner.entriesChanged("u1", [...entries].reverse());
    expect(calls).toEqual({ checks: 1, redrives: ["a", "b"] });
  });

  it("waits while offline, and the online trigger re-drives at once", async () => {
    let online = false;
    const { runner, calls } = runnerWith({ online: () => online });
    await runner.entriesChanged("u1", entries);
    expect(calls.checks).toBe(0);
    online = true;
    // The trigger takes no entries, so the runner must have kept the set it was given while
    // offline.
    await runner.trigger();
    expect(calls.redrives).toEqual(["a", "b"]);
  });

  it("runs a set again after its check failed", async () => {
    const { runner, calls } = runnerWith({ failCheck: true });
    await runner.entriesChanged("u1", entries);
    await runner.entriesChanged("u1", entries);
    expect(calls.checks).toBe(2);
    expect(calls.redrives).toEqual([]);
  });
});
