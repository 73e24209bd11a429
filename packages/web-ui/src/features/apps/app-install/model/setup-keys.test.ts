/*
 * Examples pin the rules for setup input and addresses: which sign-in addresses may open, how help
 * links are filled, which pasted keys are refused, where a sign-in returns and how a free field
 * name is found. The functions are called directly with plain values, without rendering or
 * network.
 */
import { describe, expect, it } from "vitest";
import {
  appSetupReturnUrl,
  checkCredentialValues,
  freeFieldKey,
  helpLinkOf,
  isSafeSignInUrl,
  PATTERN_INPUT_MAX,
} from "./setup-keys";

describe("sign-in addresses", () => {
  it.each([
    ["https://sign-in.example/start?x=1", true],
    ["http://127.0.0.1:4123/api/apps/oauth/sign-in", true],
    ["http://localhost:4123/x", true],
    ["http://sign-in.example/start", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["https://user:pw@sign-in.example/", false],
    ["not an address", false],
  ])("%s is safe: %s", (address, safe) => {
    // Plain http passes only for loopback hosts; an https address is still refused when it carries
    // a user name or password.
    expect(isSafeSignInUrl(address)).toBe(safe);
  });
});

describe("help links", () => {
  it("encodes typed values and keeps only https results", () => {
    expect(helpLinkOf("https://a.example/{NAME}/x", { NAME: "a/b?c#d" })).toBe(
      "https://a.example/a%2Fb%3Fc%23d/x",
    );
    // Encoding turns the colon into %3A, so the result has no scheme, fails to parse as an address
    // and gives null.
    expect(helpLinkOf("{NAME}", { NAME: "javascript:alert(1)" })).toBeNull();
    expect(helpLinkOf("http://a.example/{NAME}", { NAME: "x" })).toBeNull();
    // The name is looked up among own properties only, so "__proto__" counts as not typed and is
    // filled with nothing.
    expect(helpLinkOf("https://a.example/{__proto__}", {})).toBe("https://a.example/");
  });
});

describe("checkCredentialValues", () => {
  const credentials = [
    { key: "TOKEN", label: "Deploy token", description: "d", required: true, pattern: "^dh_[a-z]{3}$" },
    {
      key: "OTHER",
      label: "API key",
      description: "",
      required: false,
      pattern: "(a+)+$",
      patternHint: "Hint.",
    },
  ];
  it("refuses what fails the pattern, skips what isn't chosen or empty, and bounds the input", () => {
    // One character over the limit, 513 in all, so the value is refused on length before the
    // nested repetition in its pattern ever runs.
    const typed: Record<string, string> = { TOKEN: "nope", OTHER: `${"a".repeat(PATTERN_INPUT_MAX)}!` };
    const check = checkCredentialValues(
      credentials,
      () => true,
      (key) => typed[key] ?? "",
    );
    // TOKEN has no hint and gets the general sentence with its label lowered; OTHER shows its own
    // hint.
    expect(check.refused).toEqual({ TOKEN: "This doesn't look like a deploy token.", OTHER: "Hint." });
    expect(check.notes.TOKEN).toEqual({ label: "Deploy token", description: "d" });
    // The same text is typed for both keys, but OTHER isn't chosen, so it appears in none of the
    // three results.
    const fine = checkCredentialValues(
      credentials,
      (key) => key === "TOKEN",
      () => "dh_abc",
    );
    expect(fine).toEqual({
      refused: {},
      values: { TOKEN: "dh_abc" },
      notes: { TOKEN: { label: "Deploy token", description: "d" } },
    });
  });
});

describe("addresses and keys", () => {
  it("builds the return address with the card only when its channel is known too", () => {
    const base = { projectId: "p 1", appKey: "deploy-hooks", instanceId: "app_1" };
    // A card without its channel is dropped, so the address ends at setup=connect.
    expect(appSetupReturnUrl({ ...base, cardId: "c1" }, "https://web.example")).toBe(
      "https://web.example/projects/p%201/settings?section=apps&app=deploy-hooks&installation=app_1&setup=connect",
    );
    expect(appSetupReturnUrl({ ...base, cardId: "c1", channelKey: "ops" }, "https://web.example")).toContain(
      "&setupCard=c1&setupChannel=ops",
    );
  });
  it("finds the first free vault field", () => {
    expect(freeFieldKey({}, "SENTRY_TOKEN")).toBe("SENTRY_TOKEN");
    // The plain name and _2 are both taken; numbering starts at 2, so _3 is next.
    expect(freeFieldKey({ SENTRY_TOKEN: "set", SENTRY_TOKEN_2: "set" }, "SENTRY_TOKEN")).toBe(
      "SENTRY_TOKEN_3",
    );
  });
});
