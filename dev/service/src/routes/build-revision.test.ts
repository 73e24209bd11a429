/*
 * Starts a real service per case and checks over HTTP that the revision document comes back bare,
 * uncached and as JSON, with null when the environment names no revision. Each service gets its
 * own temporary data directory, and the hook after each test closes what was started.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createLocalService, type LocalService } from "../server";

const running: { service: LocalService; dir: string }[] = [];

async function start(runtimeEnv: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), "pelu-revision-"));
  const service = await createLocalService({ dataDir: dir, runtimeEnv, webRoot: null });
  running.push({ service, dir });
  return service.listen();
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands the entries over, so a later test never closes
  // the same service twice. The service closes before its directory goes.
  for (const { service, dir } of running.splice(0)) {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe("GET /pelu-version.json", () => {
  it.each([
    ["a build revision", { VITE_BUILD_REVISION: "r42" }, "r42"],
    ["no build revision", {}, null],
  ])("answers %s uncached and outside the envelope", async (_label, env, revision) => {
    const origin = await start(env);
    const answer = await fetch(`${origin}/pelu-version.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("content-type")).toContain("application/json");
    expect(await answer.json()).toEqual({ revision });
  });
});
