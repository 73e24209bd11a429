import { describe, expect, it } from "vitest";
import { safeParseUnknown } from "../parse";
import {
  BARE_ORIGIN_MESSAGE,
  isSingleMarkEmoji,
  SINGLE_EMOJI_MESSAGE,
  selfHostDiscoverySchema,
} from "./discovery-document";
import {
  SELF_HOST_DISCOVERY_FIXTURES,
  validDiscoveryDocument,
} from "../testing/server-origin/discovery-fixtures";

function issuesOf(document: unknown) {
  const result = safeParseUnknown(selfHostDiscoverySchema, document);
  return result.ok ? [] : result.error.issues.map((i) => ({ path: i.path.join("."), message: i.message }));
}

describe("shared discovery fixtures", () => {
  it.each(Object.values(SELF_HOST_DISCOVERY_FIXTURES))("$name", (fixture) => {
    const result = safeParseUnknown(selfHostDiscoverySchema, fixture.document);
    expect(result.ok).toBe(fixture.valid);
    if (!fixture.valid) {
      const issue = issuesOf(fixture.document).find((i) => i.path === fixture.failure?.path);
      expect(issue).toBeDefined();
      if (fixture.failure?.message) expect(issue?.message).toBe(fixture.failure.message);
    }
  });

  it("drops unknown keys at every level and keeps the listed ones", () => {
    const result = safeParseUnknown(selfHostDiscoverySchema, SELF_HOST_DISCOVERY_FIXTURES.extraKeys.document);
    if (!result.ok) throw result.error;
    expect(result.value).not.toHaveProperty("features");
    expect(result.value.mark).not.toHaveProperty("shape");
    expect(result.value.relayChallenge).toBe("pelu-relay-7f3a");
  });
});

describe("discovery document fields", () => {
  const base = validDiscoveryDocument();

  it("stores trimmed strings and measures them after trimming", () => {
    const result = safeParseUnknown(selfHostDiscoverySchema, {
      ...base,
      name: `  ${"n".repeat(80)}  `,
      appOrigin: " https://pelu.example.com ",
      auth: { provider: " clerk ", publishableKey: " pk_test_x " },
    });
    if (!result.ok) throw result.error;
    expect(result.value.name).toBe("n".repeat(80));
    expect(result.value.appOrigin).toBe("https://pelu.example.com");
    expect(result.value.auth).toEqual({ provider: "clerk", publishableKey: "pk_test_x" });
  });

  it.each([
    ["appOrigin", { appOrigin: "https://pelu.example.com/" }, BARE_ORIGIN_MESSAGE],
    ["appOrigin", { appOrigin: "https://Pelu.example.com" }, BARE_ORIGIN_MESSAGE],
    ["appOrigin", { appOrigin: "https://pelu.example.com/app" }, BARE_ORIGIN_MESSAGE],
    ["apiOrigin", { apiOrigin: "https://pelu.example.com:443" }, BARE_ORIGIN_MESSAGE],
    ["apiOrigin", { apiOrigin: "http://pelu.example.com" }, BARE_ORIGIN_MESSAGE],
    ["apiOrigin", { apiOrigin: "https://user@pelu.example.com" }, BARE_ORIGIN_MESSAGE],
    ["mark.emoji", { mark: { ...base.mark, emoji: "" } }, SINGLE_EMOJI_MESSAGE],
    ["mark.emoji", { mark: { ...base.mark, emoji: "A" } }, SINGLE_EMOJI_MESSAGE],
    ["mark.hue", { mark: { ...base.mark, hue: 360 } }, undefined],
    ["mark.hue", { mark: { ...base.mark, hue: 12.5 } }, undefined],
    ["mark.imageUrl", { mark: { ...base.mark, imageUrl: "/relative.png" } }, undefined],
    [
      "mark.imageUrl",
      { mark: { ...base.mark, imageUrl: `https://x.example/${"a".repeat(2048)}` } },
      undefined,
    ],
    ["name", { name: "   " }, undefined],
    ["name", { name: "n".repeat(81) }, undefined],
    ["auth.provider", { auth: { ...base.auth, provider: "Clerk" } }, undefined],
    ["auth.publishableKey", { auth: { provider: "clerk" } }, undefined],
    ["push.vapidPublicKey", { push: { vapidPublicKey: "" } }, undefined],
    ["version", { version: "v".repeat(65) }, undefined],
    ["minClient.expo", { minClient: { web: "1", desktop: "1" } }, undefined],
    ["relayChallenge", { relayChallenge: "" }, undefined],
    ["relayChallenge", { relayChallenge: "r".repeat(257) }, undefined],
  ])("fails at %s", (path, change, message) => {
    const issue = issuesOf({ ...base, ...change }).find((i) => i.path === path);
    expect(issue).toBeDefined();
    if (message) expect(issue?.message).toBe(message);
  });

  it.each([
    ["no relayChallenge", {}],
    ["a loopback http origin", { apiOrigin: "http://127.0.0.1:4100", appOrigin: "http://localhost:3000" }],
    [
      "an image and a VAPID key",
      { mark: { imageUrl: "https://cdn.example.com/m.png", emoji: null, hue: 0 } },
    ],
    ["a relay challenge", { relayChallenge: "abc" }],
  ])("accepts %s", (_name, change) => {
    expect(issuesOf({ ...base, ...change })).toEqual([]);
  });

  it.each([null, [], "text", 42])("refuses a document that is not an object: %j", (document) => {
    expect(safeParseUnknown(selfHostDiscoverySchema, document).ok).toBe(false);
  });
});

describe("mark emoji rule", () => {
  it.each([
    ["🦊", true],
    ["👍🏽", true],
    ["🇫🇷", true],
    ["1️⃣", true],
    ["#⃣", true],
    ["*️⃣", true],
    ["👩‍👩‍👧‍👦", true],
    ["❤️", true],
    ["  🦊  ", true],
    ["🦊🐻", false],
    ["🇫🇷🇩🇪", false],
    ["🇫", false],
    ["A", false],
    ["1", false],
    ["", false],
    ["   ", false],
    ["ab", false],
  ])("%j -> %s", (value, expected) => {
    expect(isSingleMarkEmoji(value)).toBe(expected);
  });

  it("refuses a single cluster longer than 16 UTF-16 units", () => {
    // Four people with skin tones joined by zero-width joiners: one grapheme, 19 units.
    const tone = "\u{1F3FB}";
    const family = ["\u{1F468}", "\u{1F469}", "\u{1F467}", "\u{1F466}"].map((p) => p + tone).join("\u200D");
    expect([...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(family)]).toHaveLength(1);
    expect(family.length).toBeGreaterThan(16);
    expect(isSingleMarkEmoji(family)).toBe(false);
  });
});
