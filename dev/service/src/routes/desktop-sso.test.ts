/*
 * Runs the desktop sign-in routes on a real local service and checks them over HTTP. The page
 * route must put the callback address into its form, and the continue route must redirect to that
 * address with a nonce added. Both must refuse an address that is not the expected loopback
 * callback. One service and data directory serve every test here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalService, type LocalService } from "../server";
import { DESKTOP_SSO_PATHS } from "./desktop-sso";

let dir: string;
let service: LocalService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-desktop-sso-"));
  service = await createLocalService({ dataDir: dir });
  origin = await service.listen();
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * It already has a query parameter, so the tests can tell whether the redirect adds to the query
 * or replaces it.
 */
const callback = "http://127.0.0.1:45789/sso-callback?pelu_sso_state=abc";
const query = (redirect: string) => `?redirect_url=${encodeURIComponent(redirect)}`;

describe("desktop single sign-on stand-in", () => {
  it("shows a page whose form carries the callback address", async () => {
    const answer = await fetch(`${origin}${DESKTOP_SSO_PATHS.page}${query(`${callback}&x="<b>`)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await answer.text();
    // The form leads to the continue route, which the next test calls directly.
    expect(html).toContain(`action="${DESKTOP_SSO_PATHS.continue}"`);
    // The added x="<b> would end the value attribute early if written raw, so &, ", < and > must
    // arrive as &#38;, &#34;, &#60; and &#62;.
    expect(html).toContain(
      'value="http://127.0.0.1:45789/sso-callback?pelu_sso_state=abc&#38;x=&#34;&#60;b&#62;"',
    );
  });

  it("sends the browser to the callback with a fresh nonce, keeping the callback's query", async () => {
    const seen = new Set<string>();
    for (let round = 0; round < 2; round += 1) {
      const answer = await fetch(`${origin}${DESKTOP_SSO_PATHS.continue}${query(callback)}`, {
        redirect: "manual",
      });
      // With manual redirects fetch hands back the 303 itself instead of following it to port
      // 45789.
      expect(answer.status).toBe(303);
      const location = new URL(answer.headers.get("location")!);
      expect(`${location.origin}${location.pathname}`).toBe("http://127.0.0.1:45789/sso-callback");
      expect(location.searchParams.get("pelu_sso_state")).toBe("abc");
      const nonce = location.searchParams.get("rotating_token_nonce");
      // 24 random bytes make 32 base64url characters, with no padding.
      expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
      seen.add(nonce!);
    }
    // Two rounds must leave two entries in the set; a reused nonce would leave one.
    expect(seen.size).toBe(2);
  });

  it.each([
    ["another host", "https://evil.example/sso-callback"],
    ["localhost by name", "http://localhost:45789/sso-callback"],
    ["https", "https://127.0.0.1:45789/sso-callback"],
    ["another path", "http://127.0.0.1:45789/elsewhere"],
    ["credentials", "http://user:pw@127.0.0.1:45789/sso-callback"],
    ["a script address", "javascript:alert(1)"],
    ["no address", "not a url"],
  ])("refuses to redirect to %s", async (_name, redirect) => {
    // Both routes take the address from the query, so each has to refuse it by itself.
    for (const path of [DESKTOP_SSO_PATHS.page, DESKTOP_SSO_PATHS.continue]) {
      const answer = await fetch(`${origin}${path}${query(redirect)}`, { redirect: "manual" });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: { code: "invalid_input" } });
    }
  });

  it("refuses a request without a callback address", async () => {
    const answer = await fetch(`${origin}${DESKTOP_SSO_PATHS.continue}`, { redirect: "manual" });
    expect(answer.status).toBe(400);
  });
});
