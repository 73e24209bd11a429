/*
 * Checks which addresses count as the product's own web app and how addresses are rewritten
 * between that web app and the private origin. The self-hosted origin is module state: setting it
 * changes both the first-party answer and the target of `toSystemBrowserUrl`. Tests that need one
 * set it themselves, and the hook after each test clears it so that no later test inherits it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  FIRST_PARTY_WEB_HOSTS,
  getSelfHostedWebOrigin,
  isPeluFirstPartyWebUrl,
  PUBLIC_WEB_APP_ORIGIN,
  setSelfHostedWebOrigin,
  toDesktopRendererUrl,
  toSystemBrowserUrl,
} from "./web-app-hosts";

/**
 * A Set iterates in insertion order, so this follows the order of `OFFICIAL_APP_ORIGINS`, whose
 * first entry is also the public origin.
 */
const [PRODUCTION, STAGING] = [...FIRST_PARTY_WEB_HOSTS];

afterEach(() => {
  setSelfHostedWebOrigin(null);
});

describe("first-party hosts", () => {
  it("holds the production and staging hosts, lower case, and the public origin is production's", () => {
    expect(FIRST_PARTY_WEB_HOSTS.size).toBe(2);
    for (const host of FIRST_PARTY_WEB_HOSTS) expect(host).toBe(host.toLowerCase());
    expect(PUBLIC_WEB_APP_ORIGIN).toBe(`https://${PRODUCTION}`);
  });

  // The URL parser lower-cases the host and drops the default port, so `:443` leaves `port` empty
  // while `:8443` does not. One trailing dot is stripped before the lookup; with two, the host
  // still ends in a dot and misses the set.
  it.each([
    [`https://${PRODUCTION}/projects/p1`, true],
    [`https://${STAGING}/`, true],
    [`https://${PRODUCTION}./x`, true],
    [`https://${PRODUCTION}:443/x`, true],
    [`https://${PRODUCTION.toUpperCase()}/x?y#z`, true],
    [`https://${PRODUCTION}:8443/x`, false],
    [`http://${PRODUCTION}/x`, false],
    [`https://user@${PRODUCTION}/x`, false],
    [`https://user:pw@${PRODUCTION}/x`, false],
    [`https://preview-42.${PRODUCTION}/x`, false],
    [`https://${PRODUCTION}..`, false],
    [`https://evil.com/${PRODUCTION}`, false],
    [`https://${PRODUCTION}.evil.com/`, false],
    ["pelu-desktop://app/projects/p1", false],
    ["not a url", false],
    ["", false],
  ])("%s -> %s", (value, expected) => {
    expect(isPeluFirstPartyWebUrl(value)).toBe(expected);
  });
});

describe("self-hosted app origin", () => {
  it.each([
    ["", null],
    [null, null],
    ["not an origin", null],
    ["http://pelu.example.com", null],
    ["https://user@pelu.example.com", null],
    ["https://Pelu.Example.com:8443/app/path?x#y", "https://pelu.example.com:8443"],
    ["https://pelu.example.com:443/", "https://pelu.example.com"],
    ["http://localhost:3000", "http://localhost:3000"],
  ])("setting %j stores %j", (value, stored) => {
    // Stores an origin first, so a null result proves that a bad value clears the old one rather
    // than leaving it in place.
    setSelfHostedWebOrigin("https://previous.example.com");
    expect(setSelfHostedWebOrigin(value)).toBe(stored);
    expect(getSelfHostedWebOrigin()).toBe(stored);
  });

  it.each([
    ["https://pelu.example.com:8443/any/path?q=1", true],
    ["https://PELU.EXAMPLE.COM:8443/", true],
    ["https://pelu.example.com.:8443/", true],
    ["https://pelu.example.com/", false],
    ["https://pelu.example.com:9443/", false],
    ["http://pelu.example.com:8443/", false],
    ["https://other.example.com:8443/", false],
  ])("with a self-hosted origin on port 8443, %s -> %s", (value, expected) => {
    setSelfHostedWebOrigin("https://pelu.example.com:8443");
    expect(isPeluFirstPartyWebUrl(value)).toBe(expected);
  });

  it("never makes a plain-http loopback origin first-party, since only https addresses pass", () => {
    // This origin is accepted for storage, yet neither address matches: the http one stops at the
    // protocol check, and the https one is rebuilt with a scheme that differs from the stored
    // origin.
    setSelfHostedWebOrigin("http://localhost:3000");
    expect(isPeluFirstPartyWebUrl("http://localhost:3000/x")).toBe(false);
    expect(isPeluFirstPartyWebUrl("https://localhost:3000/x")).toBe(false);
  });

  it("matches a self-hosted origin on the default port", () => {
    setSelfHostedWebOrigin("https://pelu.example.com");
    expect(isPeluFirstPartyWebUrl("https://pelu.example.com/x")).toBe(true);
    expect(isPeluFirstPartyWebUrl("https://pelu.example.com:443/x")).toBe(true);
    expect(isPeluFirstPartyWebUrl("https://pelu.example.com:8443/x")).toBe(false);
  });
});

describe("rewrites", () => {
  // The `//other.example/x` row is why the rewrite sets the path as a part: resolved as a relative
  // reference, that text would name a new host.
  it.each([
    [`https://${PRODUCTION}/dm/abc?jump=7`, "pelu-desktop://app/dm/abc?jump=7"],
    [
      `https://${PRODUCTION}/projects/p1/channels/general?jump=3#m-9`,
      "pelu-desktop://app/projects/p1/channels/general?jump=3#m-9",
    ],
    [`https://${PRODUCTION}`, "pelu-desktop://app/"],
    [`https://${PRODUCTION}//other.example/x`, "pelu-desktop://app//other.example/x"],
  ])("toDesktopRendererUrl(%s) = %s", (value, expected) => {
    const rewritten = toDesktopRendererUrl(value);
    expect(rewritten).toBe(expected);
    // Parses the result again, because a double slash in the text is harmless only if the host
    // still reads as `app`.
    expect(new URL(rewritten).host).toBe("app");
  });

  it("raises for a value that does not parse", () => {
    expect(() => toDesktopRendererUrl("not a url")).toThrow();
  });

  // Addresses outside the app's own pages, such as the one with port 99, and text that does not
  // parse come back unchanged rather than raising.
  it.each([
    [
      "pelu-desktop://app/projects/p1/settings?tab=members#danger",
      `${PUBLIC_WEB_APP_ORIGIN}/projects/p1/settings?tab=members#danger`,
    ],
    ["pelu-desktop://app/", `${PUBLIC_WEB_APP_ORIGIN}/`],
    ["pelu-desktop://app:99/x", "pelu-desktop://app:99/x"],
    ["https://preview-42.example.dev/x", "https://preview-42.example.dev/x"],
    ["http://localhost:5173/x", "http://localhost:5173/x"],
    ["not a url", "not a url"],
    ["", ""],
  ])("toSystemBrowserUrl(%s) = %s", (value, expected) => {
    expect(toSystemBrowserUrl(value)).toBe(expected);
  });

  it("sends the app's own pages to the self-hosted app origin when one is set", () => {
    setSelfHostedWebOrigin("https://pelu.example.com:8443");
    expect(toSystemBrowserUrl("pelu-desktop://app/projects/p1/settings?x=1#y")).toBe(
      "https://pelu.example.com:8443/projects/p1/settings?x=1#y",
    );
  });
});
