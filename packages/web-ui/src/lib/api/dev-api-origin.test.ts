/*
 * Pairs API origins with page addresses and checks which origin the page ends up calling. Every
 * case passes the dev flag and the location itself, so no real window is needed. The module must
 * still be loaded with the build's DEV flag on, since otherwise the export returns its argument
 * unchanged and the cases that expect a moved origin fail.
 */
import { describe, expect, it } from "vitest";
import { devApiOrigin } from "./dev-api-origin";

/**
 * The host carries the port and the hostname does not; the address pattern is matched against the
 * hostname, so ":5173" cannot spoil it.
 */
const page = (address: string) => {
  const url = new URL(address);
  return { host: url.host, hostname: url.hostname, origin: url.origin };
};

describe("devApiOrigin", () => {
  it.each([
    {
      name: "a LAN address takes the page's host, keeping scheme and port",
      api: "http://localhost:4000",
      at: "http://192.168.1.20:5173",
      dev: true,
      answer: "http://192.168.1.20:4000",
    },
    {
      name: "a .local name likewise",
      api: "http://127.0.0.1:4000",
      at: "http://laptop.local:5173",
      dev: true,
      answer: "http://laptop.local:4000",
    },
    {
      name: "a tunnel page uses its own origin",
      api: "http://localhost:4000",
      at: "https://abc.ngrok-free.app",
      dev: true,
      answer: "https://abc.ngrok-free.app",
    },
    {
      name: "a page on localhost keeps the API",
      api: "http://localhost:4000",
      at: "http://localhost:5173",
      dev: true,
      answer: "http://localhost:4000",
    },
    {
      name: "a public API is never moved",
      api: "https://api.pelu.example",
      at: "http://192.168.1.20:5173",
      dev: true,
      answer: "https://api.pelu.example",
    },
    {
      name: "a production build changes nothing",
      api: "http://localhost:4000",
      at: "https://abc.ngrok-free.app",
      dev: false,
      answer: "http://localhost:4000",
    },
    {
      name: "a value that does not parse stays",
      api: "not a url",
      at: "http://192.168.1.20:5173",
      dev: true,
      answer: "not a url",
    },
    { name: "an empty value stays", api: "", at: "http://192.168.1.20:5173", dev: true, answer: "" },
    {
      name: "a host that only looks like an address stays",
      api: "http://localhost:4000",
      at: "http://999.1.1.1.example:5173",
      dev: true,
      answer: "http://localhost:4000",
    },
  ])("$name", ({ api, at, dev, answer }) => {
    expect(devApiOrigin(api, { dev, location: page(at) })).toBe(answer);
  });

  it("changes nothing outside a window", () => {
    // Null means there is no page; leaving the location undefined would fall back to the global
    // one.
    expect(devApiOrigin("http://localhost:4000", { dev: true, location: null })).toBe(
      "http://localhost:4000",
    );
  });
});
