/*
 * Exercises the rule for handing a sign-in token to an API: the home API gets it unchanged,
 * another API only when the issuer and the configuration match, and otherwise the guard throws.
 * Each call passes the token, then the home configuration, then the one in force. The two shared
 * configurations differ only in API origin, so the cases isolate one condition at a time.
 */
import { describe, expect, it } from "vitest";
import { guardServerToken, type SignInConfiguration, TOKEN_GUARD_MESSAGE } from "./server-token-guard";

/**
 * Turns plain base64 into the URL-safe form without padding: `[1,2]` becomes `WzEsMl0=` and then
 * `WzEsMl0`.
 */
const b64url = (value: string) => btoa(value).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
/**
 * The third part is a constant, not a signature over the payload, so these tests cover claims
 * only.
 */
const jwt = (payload: unknown) => `${b64url('{"alg":"RS256"}')}.${b64url(JSON.stringify(payload))}.c2ln`;
// "clerk.pelu.example$"
const KEY = `pk_live_${btoa("clerk.pelu.example$")}`;
const home: SignInConfiguration = { apiOrigin: "https://api.pelu.example", publishableKey: KEY };
const elsewhere: SignInConfiguration = { apiOrigin: "https://pelu.self.example", publishableKey: KEY };

describe("server token guard", () => {
  it("answers null without a token", () => {
    expect(guardServerToken(null, home, elsewhere)).toBeNull();
  });

  it("passes every token unchanged to the home API, whatever its issuer", () => {
    const token = jwt({ iss: "https://someone.else" });
    // Upper-case letters in the host and a trailing slash still mean the same origin.
    expect(guardServerToken(token, home, { ...home, apiOrigin: "https://API.pelu.example/" })).toBe(token);
    expect(guardServerToken("not-even-a-jwt", home, home)).toBe("not-even-a-jwt");
  });

  it("passes a token issued by the sign-in instance of the API in force", () => {
    const token = jwt({ iss: "https://clerk.pelu.example", sub: "user_1" });
    expect(guardServerToken(token, home, elsewhere)).toBe(token);
  });

  it.each([
    ["a token without a payload part", "abc"],
    ["a payload that is not base64url JSON", "a.!!!.c"],
    ["a payload that is JSON but no claims object", `a.${b64url("[1,2]")}.c`],
    ["a token of another issuer", jwt({ iss: "https://clerk.other.example" })],
    ["a token without an issuer", jwt({ sub: "user_1" })],
  ])("refuses %s for another API, with one and the same error", (_label, token) => {
    // Wrapped in a function because the guard throws synchronously; the one shared message does
    // not tell which check failed.
    expect(() => guardServerToken(token, home, elsewhere)).toThrow(TOKEN_GUARD_MESSAGE);
  });

  it("refuses any token for a configuration with its own sign-in instance", () => {
    // The issuer matches this configuration's own key, yet the token is refused: matching the
    // instance in force is not enough when its key differs from home's.
    const own = {
      apiOrigin: "https://pelu.self.example",
      publishableKey: `pk_live_${btoa("clerk.self.example$")}`,
    };
    expect(() => guardServerToken(jwt({ iss: "https://clerk.self.example" }), home, own)).toThrow(
      TOKEN_GUARD_MESSAGE,
    );
  });

  it("refuses a token for another API when no sign-in instance is configured", () => {
    // With both keys null there is no sign-in host to compare with, so even an issuer equal to the
    // home origin does not help.
    const local = { apiOrigin: "http://127.0.0.1:4780", publishableKey: null };
    expect(() =>
      guardServerToken(jwt({ iss: "http://127.0.0.1:4780" }), local, {
        ...local,
        apiOrigin: "http://10.0.0.2:4780",
      }),
    ).toThrow(TOKEN_GUARD_MESSAGE);
  });
});
