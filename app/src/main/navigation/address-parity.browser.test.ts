/*
 * Runs one table of address calls twice, in Node and inside a Chromium page, and fails on rows
 * whose answers differ. The table holds no expected answers, so agreement is all that is checked.
 * Before the test, esbuild bundles the address modules into one script that leaves them on a page
 * global. The test loads that script, then sends over the call list with the source text of the
 * api and of the evaluator, so both sides run the same evaluator over the same calls.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "@pelu/testing";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as contractsOrigin from "@pelu/contracts/desktop";
import * as discoveryDocument from "@pelu/contracts/testing";
import * as originRules from "@pelu/contracts/server-origin";
import * as failure from "../transport-health";
import * as hosts from "./web-app-hosts";

// The same address table through Node's URL and through Chromium's: every address rule must
// answer alike in both, since the page and the main process share them.

const here = dirname(fileURLToPath(import.meta.url));
const contractsSrc = join(here, "..", "..", "..", "..", "packages", "contracts", "src");

/**
 * A call is plain data, a function name and its arguments, because it has to be serialised on its
 * way into the page; a function reference could not make that trip.
 */
type Call = [fn: string, ...args: (string | null)[]];

const ADDRESSES = [
  "pelu-desktop://app/index.html",
  "pelu-desktop://app",
  "PELU-DESKTOP://app/x",
  "pelu-desktop://APP/x",
  "pelu-desktop://app:8080/",
  "pelu-desktop://user@app/",
  "pelu-desktop://:pw@app/",
  "pelu-desktop://app./x",
  "pelu-desktop://app/%2e%2e/x",
  "pelu-desktop://app/a/../../b",
  "pelu-desktop:app/x",
  "pelu-desktop:/app/x",
  "pelu-desktop:///app/x",
  "https://app/",
  "https://app.pelu.dev/projects/p1?jump=7#m",
  "https://app.pelu.dev./x",
  "https://APP.PELU.DEV:443/x",
  "https://app.pelu.dev:8443/x",
  "https://user@app.pelu.dev/x",
  "https://app.staging.pelu.dev//double//slash",
  "https://preview-1.app.pelu.dev/",
  "http://app.pelu.dev/",
  "https://pelu.example.com:8443/x",
  "https://PELU.example.com:8443/x",
  "https://bücher.example/",
  "https://xn--bcher-kva.example/",
  "https://[::1]:8443/",
  "http://[::1]:4000/a",
  "http://[0:0:0:0:0:0:0:1]/",
  "http://127.0.0.1:80/",
  "http://127.1/",
  "http://0x7f000001/",
  "http://LOCALHOST:3000",
  "http://localhost.:3000",
  "https://example.com:0443/",
  " \thttps://example.com/\n",
  "https://exa mple.com/",
  "https://exa%20mple.com/",
  "https://a%2Eb.example/",
  "https://ex%41mple.com/",
  "file:///etc/passwd",
  "file://localhost/tmp/x",
  "javascript:alert(1)",
  "data:text/html,hi",
  "not a url",
  "",
];

const TYPED = [
  "pelu.example.com",
  "Pelu.Example.com/login",
  "localhost:3000",
  "127.0.0.1:8080",
  "[::1]:4000",
  "localhost",
  "bücher.example",
  "http://pelu.example.com",
  "HTTPS://pelu.example.com:443/x",
  "ftp://pelu.example.com",
  "user@pelu.example.com",
  "   ",
  "",
];

const PATHS = [
  "/",
  "/projects/p1/channels/general?jump=42",
  "/dm/a#b",
  "/a/../b",
  "settings",
  "//other/x",
  "?q",
  "#h",
];

const EMOJI = ["🦊", "👍🏽", "🇫🇷", "1️⃣", "#⃣", "👩‍👩‍👧‍👦", "❤️", "©", "🦊🐻", "🇫🇷🇩🇪", "A", "", "  🦊  "];

function table(): Call[] {
  const calls: Call[] = [];
  for (const address of ADDRESSES) {
    calls.push(["isDesktopRendererAddress", address]);
    calls.push(["normalizeServerOrigin", address]);
    calls.push(["isPeluFirstPartyWebUrl", address]);
    calls.push(["toSystemBrowserUrl", address]);
    // Labels are made only in the main process, for private-scheme requests; Chromium's URL
    // serialises file: origins unlike the standard, so other schemes are not compared.
    if (address.toLowerCase().startsWith("pelu-desktop:")) calls.push(["relayRequestLabel", "GET", address]);
    calls.push(["firstPartyWithSelfHost", address]);
  }
  for (const typed of TYPED) calls.push(["serverOriginFromAddress", typed]);
  for (const path of PATHS) calls.push(["desktopAppUrl", path]);
  // The prefix is compared with the raw text, so three addresses pass: the plain one, the one with
  // a trailing dot and the one on port 8443. APP.PELU.DEV in capitals is left out.
  for (const address of ADDRESSES.filter((a) => a.startsWith("https://app.pelu.dev"))) {
    calls.push(["toDesktopRendererUrl", address]);
  }
  for (const value of EMOJI) calls.push(["isSingleMarkEmoji", value]);
  calls.push(["selfHostDiscoveryUrl", "https://api.example.com///"]);
  return calls;
}

type Api = Record<string, (...args: (string | null)[]) => unknown>;

/**
 * Each name that table uses needs an entry here and a twin in browserApiSource. A name present on
 * one side only fails with a TypeError on the other, which evaluate records as that row's answer.
 */
function nodeApi(): Api {
  return {
    isDesktopRendererAddress: (v) => contractsOrigin.isDesktopRendererAddress(v!),
    desktopAppUrl: (v) => contractsOrigin.desktopAppUrl(v!),
    normalizeServerOrigin: (v) => originRules.normalizeServerOrigin(v!),
    serverOriginFromAddress: (v) => originRules.serverOriginFromAddress(v!),
    selfHostDiscoveryUrl: (v) => originRules.selfHostDiscoveryUrl(v!),
    isPeluFirstPartyWebUrl: (v) => hosts.isPeluFirstPartyWebUrl(v!),
    // The self-hosted origin is state of the hosts module, so it is set just for this pair and
    // cleared in finally, even when one of them throws. Left set, it could alter the plain
    // first-party and system-browser answers for the next address.
    firstPartyWithSelfHost: (v) => {
      hosts.setSelfHostedWebOrigin("https://pelu.example.com:8443");
      try {
        return [hosts.isPeluFirstPartyWebUrl(v!), hosts.toSystemBrowserUrl(v!)];
      } finally {
        hosts.setSelfHostedWebOrigin(null);
      }
    },
    toSystemBrowserUrl: (v) => hosts.toSystemBrowserUrl(v!),
    toDesktopRendererUrl: (v) => hosts.toDesktopRendererUrl(v!),
    relayRequestLabel: (m, v) => failure.relayRequestLabel(m!, v!),
    isSingleMarkEmoji: (v) => discoveryDocument.isSingleMarkEmoji(v!),
  };
}

/**
 * Its source is sent to the page through toString, so the body may use nothing but its parameters
 * and language globals; a module constant or import would not exist there. A throw becomes a row
 * of its own, so one refused address does not stop the rest.
 */
function evaluate(api: Api, calls: Call[]): unknown[] {
  return calls.map(([fn, ...args]) => {
    try {
      return { value: api[fn]!(...args) };
    } catch (error) {
      // Just the error's name is kept, since engines may word the message differently for the same
      // failure.
      return { threw: (error as Error).name };
    }
  });
}

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const shim = [
    `export * from ${JSON.stringify(join(contractsSrc, "desktop", "renderer-origin.ts"))};`,
    `export * from ${JSON.stringify(join(contractsSrc, "server-origin", "origin-rules.ts"))};`,
  ].join("\n");
  // The bundle is an iife, which keeps its imports private, so the last line puts the modules on
  // globalThis for the page to find. JSON.stringify quotes each path and escapes the backslashes
  // of a Windows one.
  const entry = [
    `import * as contractsOrigin from ${JSON.stringify(join(contractsSrc, "desktop", "renderer-origin.ts"))};`,
    `import * as originRules from ${JSON.stringify(join(contractsSrc, "server-origin", "origin-rules.ts"))};`,
    `import * as discoveryDocument from ${JSON.stringify(join(contractsSrc, "server-origin", "discovery-document.ts"))};`,
    `import * as hosts from ${JSON.stringify(join(here, "web-app-hosts.ts"))};`,
    `import * as failure from ${JSON.stringify(join(here, "..", "transport-health", "failure.ts"))};`,
    "globalThis.__addressModules = { contractsOrigin, originRules, discoveryDocument, hosts, failure };",
  ].join("\n");
  const result = await build({
    stdin: { contents: entry, resolveDir: here, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "silent",
    plugins: [
      {
        name: "contracts-shim",
        setup(b) {
          // Only the address modules: the page bundle must not pull in Node-only code.
          b.onResolve({ filter: /^@pelu\/contracts$/ }, () => ({
            path: "contracts-shim",
            namespace: "shim",
          }));
          b.onLoad({ filter: /.*/, namespace: "shim" }, () => ({
            contents: shim,
            loader: "ts",
            resolveDir: here,
          }));
        },
      },
    ],
  });
  bundle = result.outputFiles[0]!.text;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe("address rules under Node's URL and Chromium's URL", () => {
  it("answer the same table identically", async () => {
    const calls = table();
    const inNode = evaluate(nodeApi(), calls);
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: bundle });
      const inChromium = await page.evaluate(
        ({ calls, apiSource, evaluateSource }) => {
          const modules = (globalThis as unknown as { __addressModules: unknown }).__addressModules;
          // Functions cannot cross into the page, so the api arrives as text and is rebuilt here.
          // Its code refers to the modules by the free name m, which this parameter supplies.
          const api = new Function("m", `return (${apiSource})`)(modules);
          return new Function("api", "calls", `return (${evaluateSource})(api, calls)`)(api, calls);
        },
        { calls, apiSource: browserApiSource, evaluateSource: evaluate.toString() },
      );
      // Rows pair up by index, so both runs must keep the order of calls. Keeping the call in the
      // row lets a failure show which address split the two.
      const differences = calls
        .map((call, i) => ({ call, node: inNode[i], chromium: (inChromium as unknown[])[i] }))
        .filter((row) => JSON.stringify(row.node) !== JSON.stringify(row.chromium));
      expect(differences).toEqual([]);
      // A table that came out empty would show no differences either, so its size is checked too;
      // the 46 addresses alone make 46 × 5 = 230 calls.
      expect(inNode.length).toBeGreaterThan(200);
    } finally {
      await page.close();
    }
  });
});

// The same api over the bundled modules, written as source so it runs inside the page.
const browserApiSource = `{
  isDesktopRendererAddress: (v) => m.contractsOrigin.isDesktopRendererAddress(v),
  desktopAppUrl: (v) => m.contractsOrigin.desktopAppUrl(v),
  normalizeServerOrigin: (v) => m.originRules.normalizeServerOrigin(v),
  serverOriginFromAddress: (v) => m.originRules.serverOriginFromAddress(v),
  selfHostDiscoveryUrl: (v) => m.originRules.selfHostDiscoveryUrl(v),
  isPeluFirstPartyWebUrl: (v) => m.hosts.isPeluFirstPartyWebUrl(v),
  firstPartyWithSelfHost: (v) => {
    m.hosts.setSelfHostedWebOrigin("https://pelu.example.com:8443");
    try {
      return [m.hosts.isPeluFirstPartyWebUrl(v), m.hosts.toSystemBrowserUrl(v)];
    } finally {
      m.hosts.setSelfHostedWebOrigin(null);
    }
  },
  toSystemBrowserUrl: (v) => m.hosts.toSystemBrowserUrl(v),
  toDesktopRendererUrl: (v) => m.hosts.toDesktopRendererUrl(v),
  relayRequestLabel: (method, v) => m.failure.relayRequestLabel(method, v),
  isSingleMarkEmoji: (v) => m.discoveryDocument.isSingleMarkEmoji(v),
}`;
