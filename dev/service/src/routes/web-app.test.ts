import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalService, type LocalService } from "../server";
import { injectRuntimeEnv } from "./web-app";

let dir: string;
let service: LocalService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-web-app-test-"));
  const webRoot = join(dir, "web");
  mkdirSync(join(webRoot, "assets"), { recursive: true });
  writeFileSync(
    join(webRoot, "index.html"),
    '<!doctype html><html><head lang="en"><meta charset="UTF-8"><title>app</title></head></html>',
  );
  writeFileSync(join(webRoot, "assets", "app.js"), "export {}");
  service = await createLocalService({
    dataDir: join(dir, "data"),
    webRoot,
    runtimeEnv: { VITE_SENTRY_ENVIRONMENT: "</script><script>alert(1)</script>" },
  });
  origin = await service.listen();
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

function envOf(html: string): Record<string, string> {
  const match = /window\.__PELU_RUNTIME_ENV__=(.*?);<\/script>/.exec(html);
  if (!match) throw new Error("no runtime environment in the page");
  return JSON.parse(match[1]!) as Record<string, string>;
}

describe("served page", () => {
  it.each(["/", "/index.html", "/sign-in?redirect_url=%2F"])(
    "writes the runtime environment first in the head of %s",
    async (path) => {
      const html = await (await fetch(`${origin}${path}`)).text();
      expect(html.indexOf("<script>window.__PELU_RUNTIME_ENV__")).toBe(
        html.indexOf('<head lang="en">') + '<head lang="en">'.length,
      );
      expect(envOf(html)).toMatchObject({
        VITE_API_URL: origin,
        VITE_API_SAME_ORIGIN: "true",
        VITE_SENTRY_DSN: "",
      });
    },
  );

  it("escapes every < so a value cannot end the script", async () => {
    const html = await (await fetch(`${origin}/`)).text();
    expect(html).not.toContain("</script><script>alert(1)");
    expect(envOf(html).VITE_SENTRY_ENVIRONMENT).toBe("</script><script>alert(1)</script>");
  });

  it("answers a missing build file with 404, never with the page", async () => {
    const answer = await fetch(`${origin}/assets/route-gone-1234.js`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).toContain("application/json");
    expect((await fetch(`${origin}/assets/app.js`)).status).toBe(200);
  });

  it("puts the script before the document when it has no head", () => {
    expect(injectRuntimeEnv("<p>x</p>", { A: "1" })).toBe(
      '<script>window.__PELU_RUNTIME_ENV__={"A":"1"};</script><p>x</p>',
    );
  });
});
