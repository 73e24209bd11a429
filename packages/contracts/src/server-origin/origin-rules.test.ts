import { describe, expect, it } from "vitest";
import {
  isOfficialPeluOrigin,
  normalizeServerOrigin,
  OFFICIAL_API_ORIGINS,
  OFFICIAL_APP_ORIGINS,
  selfHostDiscoveryUrl,
  serverOriginFromAddress,
} from "./origin-rules";

describe("canonical server origin", () => {
  it.each([
    ["https://Pelu.Example.COM", "https://pelu.example.com"],
    ["https://pelu.example.com/", "https://pelu.example.com"],
    ["https://pelu.example.com/some/path?q=1#f", "https://pelu.example.com"],
    ["https://pelu.example.com:443", "https://pelu.example.com"],
    ["https://pelu.example.com:8443/", "https://pelu.example.com:8443"],
    ["  https://pelu.example.com  ", "https://pelu.example.com"],
    ["HTTPS://PELU.EXAMPLE.COM", "https://pelu.example.com"],
    ["http://localhost", "http://localhost"],
    ["http://localhost:3000/app", "http://localhost:3000"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://[::1]:4000", "http://[::1]:4000"],
    ["http://127.0.0.1:80", "http://127.0.0.1"],
    ["https://localhost:8443", "https://localhost:8443"],
    ["https://user@pelu.example.com", null],
    ["https://user:pass@pelu.example.com", null],
    ["http://pelu.example.com", null],
    ["http://192.168.1.10:3000", null],
    ["http://127.0.0.2", null],
    ["ftp://pelu.example.com", null],
    ["pelu-desktop://app", null],
    ["pelu.example.com", null],
    ["not an address", null],
    ["https://exa mple.com", null],
    ["https://exa%20mple.com", null],
    ["https://ex%41mple.com", "https://example.com"],
    ["", null],
  ])("%j -> %j", (value, expected) => {
    expect(normalizeServerOrigin(value)).toBe(expected);
  });
});

describe("server origin from a typed address", () => {
  it.each([
    ["pelu.example.com", "https://pelu.example.com"],
    ["pelu.example.com/login", "https://pelu.example.com"],
    ["localhost:3000", "http://localhost:3000"],
    ["127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["[::1]:4000", "http://[::1]:4000"],
    ["localhost", "http://localhost"],
    ["  Pelu.Example.com  ", "https://pelu.example.com"],
    ["https://pelu.example.com/x", "https://pelu.example.com"],
    ["HTTPS://pelu.example.com", "https://pelu.example.com"],
    ["http://pelu.example.com", null],
    ["https://localhost:8443", "https://localhost:8443"],
    ["ftp://pelu.example.com", null],
    ["", null],
    ["   ", null],
    ["user@pelu.example.com", null],
  ])("%j -> %j", (address, expected) => {
    expect(serverOriginFromAddress(address)).toBe(expected);
  });
});

describe("discovery address and official origins", () => {
  it.each([
    ["https://api.example.com", "https://api.example.com/.well-known/pelu.json"],
    ["https://api.example.com/", "https://api.example.com/.well-known/pelu.json"],
    ["https://api.example.com///", "https://api.example.com/.well-known/pelu.json"],
    ["http://127.0.0.1:4100", "http://127.0.0.1:4100/.well-known/pelu.json"],
  ])("selfHostDiscoveryUrl(%s)", (origin, expected) => {
    expect(selfHostDiscoveryUrl(origin)).toBe(expected);
  });

  it("counts the four official origins in any spelling and nothing else", () => {
    for (const origin of [...OFFICIAL_API_ORIGINS, ...OFFICIAL_APP_ORIGINS]) {
      expect(isOfficialPeluOrigin(origin)).toBe(true);
      expect(isOfficialPeluOrigin(`${origin.toUpperCase()}/some/path`)).toBe(true);
    }
    expect(new Set([...OFFICIAL_API_ORIGINS, ...OFFICIAL_APP_ORIGINS]).size).toBe(4);
    expect(isOfficialPeluOrigin("https://pelu.example.com")).toBe(false);
    expect(isOfficialPeluOrigin("http://app.pelu.dev")).toBe(false);
    expect(isOfficialPeluOrigin("https://app.pelu.dev:8443")).toBe(false);
    expect(isOfficialPeluOrigin("not an origin")).toBe(false);
  });
});
