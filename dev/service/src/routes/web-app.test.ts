/*
 * Starts one local service over a temporary web root and asks it for pages and files over HTTP,
 * with direct checks of `chooseEncoding` and `injectRuntimeEnv` beside them. The files and the
 * service are set up once and shared by the tests, which only read, so no test depends on another
 * having run. Page tests go through `fetch`, which decodes bodies by itself; compression tests go
 * through `rawGet` and `decoded`, which keep the sent bytes and headers visible.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalService, type LocalService } from "../server";
import { chooseEncoding, injectRuntimeEnv } from "./web-app";

/**
 * Over 10,000 ASCII characters, so well past the 1024-byte minimum for compression, and repetitive
 * enough to shrink below a tenth.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify("word ".repeat(2000))};\n`;

let dir: string;
let service: LocalService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-web-app-test-"));
  const webRoot = join(dir, "web");
  mkdirSync(join(webRoot, "assets"), { recursive: true });
  // The head tag carries an attribute, so the injection has to match more than a bare `<head>`.
  // The 40 paragraphs of 49 characters make 1960, which takes the page over the compression
  // minimum.
  writeFileSync(
    join(webRoot, "index.html"),
    '<!doctype html><html><head lang="en"><meta charset="UTF-8"><title>app</title></head>' +
      `<body>${"<p>a page long enough to be worth compressing</p>".repeat(40)}</body></html>`,
  );
  // Nine bytes: a compressible type, yet too small to be compressed.
  writeFileSync(join(webRoot, "assets", "app.js"), "export {}");
  writeFileSync(join(webRoot, "assets", "big-1234.js"), BIG_SCRIPT);
  // 4096 bytes is above the minimum, so only the `.png` extension keeps this one uncompressed.
  writeFileSync(join(webRoot, "assets", "logo-1234.png"), Buffer.alloc(4096, 7));
  // Copies as the build writes them, one fresh and one older than its file.
  writeFileSync(join(webRoot, "assets", "copied-1234.js"), BIG_SCRIPT);
  // The copy's text differs from the script it stands beside, so the decoded body tells whether
  // the copy was sent or the file was compressed on request.
  writeFileSync(join(webRoot, "assets", "copied-1234.js.br"), brotliCompressSync("// the build's copy"));
  writeFileSync(join(webRoot, "assets", "stale-1234.js"), BIG_SCRIPT);
  writeFileSync(join(webRoot, "assets", "stale-1234.js.gz"), gzipSync("// an old build's copy"));
  // `utimesSync` takes seconds, hence the division. Without the hour taken off, this copy, written
  // after its file, would count as fresh.
  const past = Date.now() / 1000 - 3600;
  utimesSync(join(webRoot, "assets", "stale-1234.js.gz"), past, past);
  // `runtimeEnv` is spread last over the defaults, so this value replaces the empty
  // `VITE_SENTRY_ENVIRONMENT` and reaches the page.
  service = await createLocalService({
    dataDir: join(dir, "data"),
    webRoot,
    runtimeEnv: { VITE_SENTRY_ENVIRONMENT: "</script><script>alert(1)</script>" },
  });
  origin = await service.listen();
});

afterAll(async () => {
  // The service closes first because its data directory lies inside the one removed next.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

function envOf(html: string): Record<string, string> {
  // The lazy match ends at the first `;</script>`, which is the true end only because every "<"
  // inside the values is escaped. `JSON.parse` then turns the escapes back into "<".
  const match = /window\.__PELU_RUNTIME_ENV__=(.*?);<\/script>/.exec(html);
  if (!match) throw new Error("no runtime environment in the page");
  return JSON.parse(match[1]!) as Record<string, string>;
}

describe("served page", () => {
  it.each(["/", "/index.html", "/sign-in?redirect_url=%2F"])(
    "writes the runtime environment first in the head of %s",
    async (path) => {
      const html = await (await fetch(`${origin}${path}`)).text();
      // The expected index is the first character after the opening head tag, so not even the
      // charset meta may come before the script.
      expect(html.indexOf("<script>window.__PELU_RUNTIME_ENV__")).toBe(
        html.indexOf('<head lang="en">') + '<head lang="en">'.length,
      );
      // A partial match, since the environment holds other keys as well.
      expect(envOf(html)).toMatchObject({
        VITE_API_URL: origin,
        VITE_API_SAME_ORIGIN: "true",
        VITE_SENTRY_DSN: "",
      });
    },
  );

  it("escapes every < so a value cannot end the script", async () => {
    const html = await (await fetch(`${origin}/`)).text();
    // Both halves are needed: the raw page must not hold the closing tag, and the parsed value
    // must still be the original text, not a stripped one.
    expect(html).not.toContain("</script><script>alert(1)");
    expect(envOf(html).VITE_SENTRY_ENVIRONMENT).toBe("</script><script>alert(1)</script>");
  });

  it("answers a missing build file with 404, never with the page", async () => {
    // A path under `/assets/` never falls back to the page. The JSON content type shows the answer
    // is not HTML, and `app.js` shows the folder itself is being served.
    const answer = await fetch(`${origin}/assets/route-gone-1234.js`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).toContain("application/json");
    expect((await fetch(`${origin}/assets/app.js`)).status).toBe(200);
  });

  // These paths lie outside `/assets/`, so it is their extension that rules out the fallback. The
  // channel path has no extension and gets index.html.
  it.each(["/sw.js", "/worker.mjs", "/styles/missing.css"])(
    "answers a missing script or style %s with 404, while other paths still get the page",
    async (path) => {
      expect((await fetch(`${origin}${path}`)).status).toBe(404);
      expect((await fetch(`${origin}/projects/p/channels/general`)).status).toBe(200);
    },
  );

  it("puts the script before the document when it has no head", () => {
    expect(injectRuntimeEnv("<p>x</p>", { A: "1" })).toBe(
      '<script>window.__PELU_RUNTIME_ENV__={"A":"1"};</script><p>x</p>',
    );
  });
});

/** A GET without fetch's own decoding, so the test sees the bytes and headers as sent. */
function rawGet(path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // With no argument the header is left out altogether, which is a different case from an empty
    // one; `http.get` adds none of its own.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    get(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    }).on("error", reject);
  });
}

function decoded(answer: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe("compression and cache lifetimes", () => {
  // Equal weights go to brotli. In "*;q=0.1, br;q=0" brotli is refused by name while gzip takes
  // the 0.1 of "*", so gzip wins; a weight that is not a number counts as 0, which leaves gzip in
  // the last row.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["*;q=0.1, br;q=0", "gzip"],
    ["identity", null],
    ["", null],
    [undefined, null],
    ["GZIP ; Q=1", "gzip"],
    ["br;q=nonsense, gzip", "gzip"],
  ])("answers %j in %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // In the last row no encoding is asked for and none is sent, yet `vary` is still expected: it
  // follows from the file's type, so that a shared cache keeps the variants apart.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])("sends a hashed script asked for in %s compressed so, kept a year", async (accept, encoding) => {
    const answer = await rawGet("/assets/big-1234.js", accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decoded(answer)).toBe(BIG_SCRIPT);
    if (encoding) expect(answer.body.byteLength).toBeLessThan(BIG_SCRIPT.length / 10);
  });

  // The page must be checked each time because its address stays the same while its content can
  // change, unlike the hashed files.
  it.each(["/", "/sign-in?redirect_url=%2F"])(
    "sends the page at %s compressed with its environment, checked every time",
    async (path) => {
      const answer = await rawGet(path, "br, gzip");
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(envOf(decoded(answer)).VITE_API_URL).toBe(origin);
    },
  );

  it("leaves images, small files and a repeated request's bytes alone", async () => {
    const image = await rawGet("/assets/logo-1234.png", "br, gzip");
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.body).toEqual(Buffer.alloc(4096, 7));
    const small = await rawGet("/assets/app.js", "br, gzip");
    expect(small.headers["content-encoding"]).toBeUndefined();
    // The two requests overlap and share a cache key of path, modification time and size, so they
    // can be given the same compressed body.
    const [first, second] = await Promise.all([
      rawGet("/assets/big-1234.js", "br"),
      rawGet("/assets/big-1234.js", "br"),
    ]);
    expect(second.body).toEqual(first.body);
  });

  it("uses a copy the build wrote, unless it is older than its file", async () => {
    expect(decoded(await rawGet("/assets/copied-1234.js", "br"))).toBe("// the build's copy");
    const stale = await rawGet("/assets/stale-1234.js", "gzip");
    // The encoding alone would not tell the old copy from a new compression, as both are gzip; the
    // decoded text does.
    expect(stale.headers["content-encoding"]).toBe("gzip");
    expect(decoded(stale)).toBe(BIG_SCRIPT);
  });
});
