/*
 * Exercises resolveSetupHelpLink with one declaration and an in-memory reader instead of browser
 * storage. As the cards do, the tests pass the unfilled template as the href; they then expect
 * either the filled address or null.
 */
import { describe, expect, it } from "vitest";
import { resolveSetupHelpLink } from "./help-link";

const DIGEST = "b".repeat(64);

/**
 * Order matters in this list: a value's slot is built from the digest and the credential's index,
 * so ORG_SLUG is 0 and AUTH_TOKEN is 1.
 */
const record = {
  declaration: {
    digest: DIGEST,
    setup: {
      credentials: [
        { key: "ORG_SLUG", help: { steps: [], urlTemplate: "https://errors.example/{ORG_SLUG}/settings" } },
        {
          key: "AUTH_TOKEN",
          secret: true,
          help: { steps: [], urlTemplate: "https://errors.example/t/{AUTH_TOKEN}" },
        },
        { key: "REGION", help: { steps: [], url: "https://errors.example/regions" } },
        { key: "PLAIN", help: { steps: [], urlTemplate: "{ORG_SLUG}" } },
      ],
      callback: { help: { steps: [], urlTemplate: "https://errors.example/{ORG_SLUG}/hooks?r={MISSING}" } },
    },
  },
};

/**
 * Slot 1 does hold a value for the secret AUTH_TOKEN, so the empty result in the test comes from
 * the secret flag and not from a missing entry.
 */
const typed: Record<string, string> = { [`${DIGEST}:0`]: "acme", [`${DIGEST}:1`]: "secret-token" };
const values = (slot: string) => typed[slot] ?? null;

describe("a setup help link", () => {
  it.each([
    [
      "fills a non-secret value",
      "https://errors.example/{ORG_SLUG}/settings",
      "https://errors.example/acme/settings",
    ],
    [
      "leaves a secret credential empty",
      "https://errors.example/t/{AUTH_TOKEN}",
      "https://errors.example/t/",
    ],
    ["takes a plain url entry", "https://errors.example/regions", "https://errors.example/regions"],
    [
      "matches the connection's callback help, unknown keys empty",
      "https://errors.example/{ORG_SLUG}/hooks?r={MISSING}",
      "https://errors.example/acme/hooks?r=",
    ],
  ])("%s", (_name, href, expected) => {
    expect(resolveSetupHelpLink(record, href, values)).toBe(expected);
  });

  it.each([
    ["an href no entry declares", record, "https://evil.example/"],
    ["a record without a declaration", { status: "pending" }, "https://errors.example/regions"],
    ["a filled template that is not an https address", record, "{ORG_SLUG}"],
  ])("opens nothing for %s", (_name, given, href) => {
    // PLAIN's template is nothing but {ORG_SLUG}. Encoding turns this value into
    // "https%3A%2F%2Fevil.example", which has no scheme and does not parse as an address, so the
    // result is null.
    const slugAsAddress = (slot: string) => (slot === `${DIGEST}:0` ? "https://evil.example" : null);
    expect(resolveSetupHelpLink(given, href, slugAsAddress)).toBeNull();
  });

  it("encodes what was typed so it cannot change the address's shape", () => {
    // Answers alike for any slot. Encoded, the slashes, "?" and "#" become %2F, %3F and %23, so
    // the value stays a single path segment before /settings.
    const sly = () => "x/../../other?steal=1#";
    expect(resolveSetupHelpLink(record, "https://errors.example/{ORG_SLUG}/settings", sly)).toBe(
      "https://errors.example/x%2F..%2F..%2Fother%3Fsteal%3D1%23/settings",
    );
  });
});
