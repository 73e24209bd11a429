/*
 * Starts a local service per test with a chosen discovery setting and fetches its well-known
 * document. The cases cover the built and the configured document, the unavailable and malformed
 * answers, and a slow answer whose body is held back. Each started service is recorded in a shared
 * list that is emptied after every test, so a test that closes its own service has to take it off
 * that list first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { safeParseUnknown } from "@pelu/contracts";
import { selfHostDiscoverySchema } from "@pelu/contracts/server-origin";
import { SELF_HOST_DISCOVERY_FIXTURES } from "@pelu/contracts/testing";
import { afterEach, describe, expect, it } from "vitest";
import { createLocalService, type LocalService, type LocalServiceOptions } from "../server";

/**
 * Services still to be closed, each with the data directory to remove after it.
 */
const running: { service: LocalService; dir: string }[] = [];

/**
 * Leaving out webRoot passes null to the service; only the fallback test gives a directory.
 */
async function start(discovery: LocalServiceOptions["discovery"], webRoot?: string) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-discovery-"));
  const service = await createLocalService({ dataDir: dir, discovery, webRoot: webRoot ?? null });
  // Recorded before listening, so a service that fails to listen is still cleaned up.
  running.push({ service, dir });
  const origin = await service.listen();
  return { service, origin, url: `${origin}/.well-known/pelu.json` };
}

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next cleanup does not close
  // the same service twice.
  for (const { service, dir } of running.splice(0)) {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe("discovery document of the local service", () => {
  it("serves a valid document built from its own origin, not wrapped in an envelope", async () => {
    const { url, origin } = await start(undefined);
    const answer = await fetch(url, { headers: { accept: "application/json" } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("application/json");
    const body: unknown = await answer.json();
    // Other routes answer inside a data envelope; here the document's fields are at the top level.
    expect(body).not.toHaveProperty("data");
    const parsed = safeParseUnknown(selfHostDiscoverySchema, body);
    // Throwing the parse error shows which field failed, and narrows the type for the next line.
    if (!parsed.ok) throw parsed.error;
    expect(parsed.value).toMatchObject({ apiOrigin: origin, appOrigin: origin, auth: { provider: "clerk" } });
  });

  it.each(Object.values(SELF_HOST_DISCOVERY_FIXTURES))(
    "serves a configured document as given: $name",
    async (fixture) => {
      const { url } = await start({ mode: "document", document: fixture.document });
      expect(await (await fetch(url)).json()).toEqual(fixture.document);
    },
  );

  it("answers 503 with an error envelope when discovery is unavailable", async () => {
    const { url } = await start({ mode: "unavailable" });
    const answer = await fetch(url);
    expect(answer.status).toBe(503);
    expect(await answer.json()).toMatchObject({ error: { code: "unavailable" } });
  });

  it("answers a body that is not JSON in malformed mode", async () => {
    const { url } = await start({ mode: "malformed" });
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    // The body stops after "mark": with no value, so parsing fails although the status is 200 and
    // the type is JSON.
    await expect(answer.json()).rejects.toThrow(SyntaxError);
  });

  it("in slow mode with no delay still sends a whole valid document", async () => {
    const { url } = await start({ mode: "slow", delayMs: 0 });
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    const parsed = safeParseUnknown(selfHostDiscoverySchema, await answer.json());
    expect(parsed.ok).toBe(true);
  });

  it("sends the headers of a slow answer at once, holds the body, and still closes promptly", async () => {
    // The delay is ten minutes, so the body cannot arrive by itself during the test.
    const { service, url } = await start({ mode: "slow", delayMs: 600_000 });
    // fetch resolves once the headers are in, which shows they were not held with the body.
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    // The handler is attached before the service closes, so the failed read becomes a value to
    // check and not an unhandled rejection.
    const reading = answer.text().catch((error: unknown) => error);
    // Taken off the list because this test closes the service itself.
    const { dir } = running.pop()!;
    await service.close();
    rmSync(dir, { recursive: true, force: true });
    // A string here would mean the body was completed; closing has to cut the connection instead.
    expect(await reading).toBeInstanceOf(Error);
  });

  it("is not shadowed by the web app's single-page fallback", async () => {
    const webRoot = mkdtempSync(join(tmpdir(), "pelu-discovery-web-"));
    try {
      const { url } = await start(undefined, webRoot);
      // The single-page fallback would answer with the app's HTML, so a JSON type shows the
      // discovery route was reached.
      expect((await fetch(url)).headers.get("content-type")).toContain("application/json");
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
