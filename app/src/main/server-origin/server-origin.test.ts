/*
 * Checks the server-origin mirror through real files in a temporary folder and, in most discovery
 * cases, a real local service. The groups follow an origin's life: saved unverified, verified
 * against the discovery document, configured from a typed address, loaded at the next start, and
 * set by the page with background verification. The installed app origin sits in the navigation
 * module while the API origin belongs to each mirror, so a second mirror plus a cleared navigation
 * origin stands for a new launch. Races are driven by hand-resolved answers and the deadline by a
 * manual clock, so neither depends on real time.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type SelfHostDiscovery, selfHostDiscoverySchema } from "@pelu/contracts/server-origin";
import { validDiscoveryDocument } from "@pelu/contracts/testing";
import { createManualClock, deferred, type RunningService, startLocalService } from "@pelu/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getSelfHostedWebOrigin, setSelfHostedWebOrigin } from "../navigation";
import { DISCOVERY_TIMEOUT_MS, requestSelfHostDiscovery } from "./discovery-request";
import {
  createServerOriginMirror,
  SERVER_API_ORIGIN_FILE,
  SERVER_DISCOVERY_FAILED,
  SERVER_DISCOVERY_ORIGIN_MISMATCH,
  SERVER_ORIGIN_FILE,
  type ServerOriginMirror,
} from "./server-origin";

const BUILD_API = "https://api.pelu.dev";
const OFFICIAL_APP = "https://app.pelu.dev";
/**
 * Differs from the build origin, so a test can tell which of the two official API origins was
 * picked.
 */
const OFFICIAL_API_STAGING = "https://api.staging.pelu.dev";

let service: RunningService;
let serviceOrigin: string;
let dir: string;
let mirror: ServerOriginMirror;

beforeAll(async () => {
  service = await startLocalService();
  serviceOrigin = service.origin();
});
afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  // Only the parent folder exists at this point; the inner one is left for the first save to
  // create.
  dir = join(mkdtempSync(join(tmpdir(), "pelu-server-origin-")), "user-data");
  setSelfHostedWebOrigin(null);
  // One service runs for the whole file and tests change its settings, so each test starts again
  // from the plain document mode.
  service.settings.discovery = { mode: "document", document: null, delayMs: 0 };
  mirror = createServerOriginMirror({ env: {} });
});
afterEach(() => {
  // Removes the parent that was created in `beforeEach`, along with whatever a test put beside the
  // user-data folder.
  rmSync(join(dir, ".."), { recursive: true, force: true });
  setSelfHostedWebOrigin(null);
});

const originFile = () => join(dir, SERVER_ORIGIN_FILE);
const apiFile = () => join(dir, SERVER_API_ORIGIN_FILE);
const read = (path: string) => readFileSync(path, "utf8");
const writeOriginFile = (text: string) => {
  // Load tests start without a folder, so this must run before they write the API record next to
  // the origin file.
  mkdirSync(dir, { recursive: true });
  writeFileSync(originFile(), text);
};

/** A document of this service, with its app and API origins as given. */
function serveDocument(overrides: Record<string, unknown>) {
  // Overrides go on top of a valid document, so a rejected document is rejected for the overridden
  // field alone.
  service.settings.discovery.document = { ...validDiscoveryDocument(serviceOrigin), ...overrides };
}

/** A parsed document with the given origins. */
const discovered = (appOrigin: string, apiOrigin: string): SelfHostDiscovery =>
  selfHostDiscoverySchema.parse({ ...validDiscoveryDocument(), appOrigin, apiOrigin });

/**
 * Hands back the error itself, so a test can check its name, message or cause in separate steps.
 */
async function failureOf(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, so a run that succeeds fails the test and is not returned as the
  // expected error.
  throw new Error("expected a failure");
}

describe("saving the page's choice", () => {
  it("installs a self-hosted origin canonically, unverified: no API origin even with a build origin", () => {
    // The scheme and host are lowercased, and the default port 443 and the path are dropped.
    expect(mirror.saveServerOrigin(dir, "HTTPS://Chat.Example.COM:443/some/path")).toBe(
      "https://chat.example.com",
    );
    expect(getSelfHostedWebOrigin()).toBe("https://chat.example.com");
    // A self-hosted server without verification gets null and not the build origin, so its offline
    // store is not opened against the official API.
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBeNull();
    expect(read(originFile())).toBe('{"origin":"https://chat.example.com"}');
    expect(existsSync(apiFile())).toBe(false);
  });

  it.each([
    ["null", null],
    ["an empty text", ""],
    ["an address with a user name", "https://user@chat.example.com"],
    ["plain http off loopback", "http://chat.example.com"],
    ["text that is no address", "not a server"],
  ])("returns to the official service for %s", (_name, origin) => {
    // Starts from a self-hosted origin, so the null below shows a real change and not the initial
    // state.
    mirror.saveServerOrigin(dir, "https://chat.example.com");
    // Unusable text does not throw here; it counts as choosing the official service, the same as
    // null.
    expect(mirror.saveServerOrigin(dir, origin)).toBeNull();
    expect(getSelfHostedWebOrigin()).toBeNull();
    expect(read(originFile())).toBe('{"origin":null}');
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe(BUILD_API);
  });

  // Each row gives the name, the environment, the build origin and the expected API origin. The
  // environment wins over the build, an empty value counts as absent, and null remains when both
  // are missing.
  it.each<[string, Record<string, string | undefined>, string | null | undefined, string | null]>([
    ["the build origin with nothing else", {}, BUILD_API, BUILD_API],
    [
      "the environment before the build",
      { PELU_PRODUCTION_API_ORIGIN: OFFICIAL_API_STAGING },
      BUILD_API,
      OFFICIAL_API_STAGING,
    ],
    ["an empty environment value skipped", { PELU_PRODUCTION_API_ORIGIN: "" }, BUILD_API, BUILD_API],
    ["none at all", {}, undefined, null],
  ])("gives the official offline store %s", (_name, env, build, expected) => {
    // Needs its own mirror because the environment is passed in at creation.
    const official = createServerOriginMirror({ env });
    official.saveServerOrigin(dir, null);
    expect(official.getOfflineStoreApiOrigin(build)).toBe(expected);
  });

  it("keeps the API origin only when the same self-hosted origin is saved again", async () => {
    expect(await mirror.saveServerConfiguration(dir, serviceOrigin)).toBe(serviceOrigin);
    // Origins are compared in canonical form, so the added slash still means the same server and
    // the verified API origin survives.
    mirror.saveServerOrigin(dir, `${serviceOrigin}/`);
    expect(mirror.getConfiguredApiOrigin()).toBe(serviceOrigin);
    expect(JSON.parse(read(apiFile()))).toStrictEqual({ appOrigin: serviceOrigin, apiOrigin: serviceOrigin });
    // Another server makes the old API origin wrong, so it goes from memory and from disk
    // together.
    mirror.saveServerOrigin(dir, "https://other.example");
    expect(mirror.getConfiguredApiOrigin()).toBeNull();
    expect(existsSync(apiFile())).toBe(false);
  });

  it("ignores a failed write; the in-memory state has changed", () => {
    mkdirSync(originFile(), { recursive: true });
    // A file cannot replace a folder that has something in it, so the write fails on a real file
    // system without a mock.
    writeFileSync(join(originFile(), "keep"), "a folder where the file should be");
    expect(mirror.saveServerOrigin(dir, "https://chat.example.com")).toBe("https://chat.example.com");
    expect(getSelfHostedWebOrigin()).toBe("https://chat.example.com");
  });
});

describe("verifying against the server's discovery document", () => {
  it("records the discovered API origin and restores it at the next load", async () => {
    // The app origin has to match the installed one, while the API may live elsewhere, so the two
    // differ here.
    serveDocument({ appOrigin: serviceOrigin, apiOrigin: "https://api.chat.example" });
    mirror.saveServerOrigin(dir, serviceOrigin);
    expect(await mirror.verifyServerOriginConfiguration(dir, serviceOrigin)).toBe(serviceOrigin);
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe("https://api.chat.example");
    expect(read(originFile())).toBe(`{"origin":"${serviceOrigin}"}`);
    expect(read(apiFile())).toBe(`{"appOrigin":"${serviceOrigin}","apiOrigin":"https://api.chat.example"}`);

    // Clears the shared origin, so whatever the next mirror installs can only come from the files.
    setSelfHostedWebOrigin(null);
    const nextLaunch = createServerOriginMirror({ env: {} });
    expect(nextLaunch.loadServerOrigin(dir)).toBe(serviceOrigin);
    expect(getSelfHostedWebOrigin()).toBe(serviceOrigin);
    expect(nextLaunch.getOfflineStoreApiOrigin(BUILD_API)).toBe("https://api.chat.example");
  });

  it("fails on a document that names another app origin and records nothing", async () => {
    serveDocument({ appOrigin: "https://somewhere-else.example", apiOrigin: serviceOrigin });
    mirror.saveServerOrigin(dir, serviceOrigin);
    const error = await failureOf(() => mirror.verifyServerOriginConfiguration(dir, serviceOrigin));
    // A direct verification keeps the specific message; the page's set operation wraps it in the
    // fixed one.
    expect(error.message).toBe(SERVER_DISCOVERY_ORIGIN_MISMATCH);
    expect(mirror.getConfiguredApiOrigin()).toBeNull();
    expect(existsSync(apiFile())).toBe(false);
  });

  // The arrangements are functions because the table is built before `beforeAll` has started the
  // service and filled `serviceOrigin`.
  it.each<[string, () => void, RegExp]>([
    ["a 503", () => (service.settings.discovery.mode = "unavailable"), /^Server discovery failed$/],
    ["a body that is no JSON", () => (service.settings.discovery.mode = "malformed"), /not JSON/],
    [
      "a bad mark emoji",
      () => serveDocument({ mark: { imageUrl: null, emoji: "ab", hue: 1 } }),
      /Use a single emoji\./,
    ],
    [
      "an app origin with a slash",
      () => serveDocument({ appOrigin: "https://chat.example/" }),
      /Expected a bare https origin with no path/,
    ],
  ])("fails on %s and leaves the offline store without an API origin", async (_name, arrange, message) => {
    arrange();
    mirror.saveServerOrigin(dir, serviceOrigin);
    const error = await failureOf(() => mirror.verifyServerOriginConfiguration(dir, serviceOrigin));
    expect(error.message).toMatch(message);
    // Null and not the build origin: the self-hosted server stays installed after the failure,
    // still without a verified API.
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBeNull();
  });

  it("answers null and records nothing when another server was saved while the request was out", async () => {
    const answer = deferred<SelfHostDiscovery>();
    // The answer is resolved by hand, so the second save is sure to happen while the first request
    // is still out.
    const racing = createServerOriginMirror({ env: {}, discover: () => answer.promise });
    racing.saveServerOrigin(dir, "https://first.example");
    const verifying = racing.verifyServerOriginConfiguration(dir, "https://first.example");
    racing.saveServerOrigin(dir, "https://second.example");
    // The document is valid and names the address that was asked; the only thing that changed is
    // which server is installed.
    answer.resolve(discovered("https://first.example", "https://api.first.example"));
    // A late answer is no error. Null tells the caller that nothing was recorded, and the second
    // server's file stays as saved.
    expect(await verifying).toBeNull();
    expect(racing.getConfiguredApiOrigin()).toBeNull();
    expect(read(originFile())).toBe('{"origin":"https://second.example"}');
    expect(existsSync(apiFile())).toBe(false);
  });

  it.each([
    ["an origin that is not the installed one", "https://elsewhere.example"],
    ["text that is no origin", "::"],
  ])("answers null for %s without asking the server", async (_name, origin) => {
    // Counts requests, because a null answer alone could also come after a needless one.
    let asked = 0;
    const quiet = createServerOriginMirror({
      env: {},
      discover: async () => {
        asked += 1;
        return discovered("https://chat.example", "https://chat.example");
      },
    });
    quiet.saveServerOrigin(dir, "https://chat.example");
    expect(await quiet.verifyServerOriginConfiguration(dir, origin)).toBeNull();
    expect(asked).toBe(0);
  });

  it("needs no discovery for an official origin", async () => {
    // Discovery always rejects here, so a single request would turn the expected answer into a
    // failure.
    const never = createServerOriginMirror({ env: {}, discover: () => Promise.reject(new Error("asked")) });
    never.saveServerOrigin(dir, OFFICIAL_APP);
    expect(await never.verifyServerOriginConfiguration(dir, OFFICIAL_APP)).toBe(OFFICIAL_APP);
  });

  it("fails the verification when the record cannot be written, keeping the API origin in memory", async () => {
    mirror.saveServerOrigin(dir, serviceOrigin);
    // Put in place after the save, so the first write it can block is the verification's own API
    // record.
    mkdirSync(apiFile(), { recursive: true });
    writeFileSync(join(apiFile(), "keep"), "");
    await expect(mirror.verifyServerOriginConfiguration(dir, serviceOrigin)).rejects.toThrow();
    // The API origin stays in memory although the call rejects, so this session can use it even if
    // the next launch cannot.
    expect(mirror.getConfiguredApiOrigin()).toBe(serviceOrigin);
  });

  it("fails by the deadline when the answer takes longer than six seconds", async () => {
    // The service would hold its answer for 60 seconds, ten times the limit, so the deadline is
    // sure to come first.
    service.settings.discovery = { mode: "slow", document: null, delayMs: 60_000 };
    const timers = createManualClock();
    const slow = createServerOriginMirror({
      env: {},
      // The real request code runs with only its timers replaced, so the abort and the rejection
      // are the production ones.
      discover: (address) => requestSelfHostDiscovery(address, { timers }),
    });
    slow.saveServerOrigin(dir, serviceOrigin);
    const verifying = failureOf(() => slow.verifyServerOriginConfiguration(dir, serviceOrigin));
    // The deadline must be armed before the clock moves. Advancing earlier would fire nothing, and
    // the verification would wait for the slow answer.
    while (timers.pending() === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(timers.pendingDelays()).toEqual([DISCOVERY_TIMEOUT_MS]);
    timers.advance(DISCOVERY_TIMEOUT_MS);
    // The deadline's own error comes through unwrapped, so a timeout can be told from a bad status
    // by its name.
    expect((await verifying).name).toBe("TimeoutError");
    expect(slow.getOfflineStoreApiOrigin(BUILD_API)).toBeNull();
  });
});

describe("configuring a server by a typed address", () => {
  it("installs the document's origins and writes both files", async () => {
    serveDocument({ appOrigin: "https://chat.example", apiOrigin: serviceOrigin });
    // Drops the scheme, as in an address typed by hand; the mirror has to supply one that reaches
    // the service.
    const typed = serviceOrigin.replace("http://", "");
    // The document decides what is installed: the address asked ends up as the API origin and the
    // app origin is another one.
    expect(await mirror.saveServerConfiguration(dir, typed)).toBe("https://chat.example");
    expect(getSelfHostedWebOrigin()).toBe("https://chat.example");
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe(serviceOrigin);
    expect(read(originFile())).toBe('{"origin":"https://chat.example"}');
    expect(read(apiFile())).toBe(`{"appOrigin":"https://chat.example","apiOrigin":"${serviceOrigin}"}`);
  });

  it("returns to the official service for null", async () => {
    // Configures a server first, so both the installed origin and the API record exist for null to
    // remove.
    await mirror.saveServerConfiguration(dir, serviceOrigin);
    expect(await mirror.saveServerConfiguration(dir, null)).toBeNull();
    expect(getSelfHostedWebOrigin()).toBeNull();
    expect(existsSync(apiFile())).toBe(false);
  });

  // Unlike saving the page's choice, which reads an unusable origin as the official service, a
  // typed address that cannot be used is an error.
  it.each([
    ["a blank address", "   ", "Invalid server address"],
    ["another scheme", "ftp://chat.example", "Invalid server address"],
    ["plain http off loopback", "http://chat.example", "Invalid server address"],
  ])("fails on %s before anything changes", async (_name, address, message) => {
    // With a server already installed, the last check shows that the failure neither replaced it
    // nor fell back to official.
    mirror.saveServerOrigin(dir, "https://kept.example");
    const error = await failureOf(() => mirror.saveServerConfiguration(dir, address));
    expect(error.message).toBe(message);
    expect(getSelfHostedWebOrigin()).toBe("https://kept.example");
  });

  it("fails a 503 with the fixed message and changes nothing", async () => {
    service.settings.discovery.mode = "unavailable";
    mirror.saveServerOrigin(dir, "https://kept.example");
    const error = await failureOf(() => mirror.saveServerConfiguration(dir, serviceOrigin));
    // The request's error for a bad status reaches the caller with exactly this text.
    expect(error.message).toBe(SERVER_DISCOVERY_FAILED);
    expect(getSelfHostedWebOrigin()).toBe("https://kept.example");
    expect(read(originFile())).toBe('{"origin":"https://kept.example"}');
  });

  it("refuses a document that makes the installation official while naming another API", async () => {
    // The official app origin is paired with the local service as its API. Accepting that would
    // open the official installation's offline store against a foreign API.
    serveDocument({ appOrigin: OFFICIAL_APP, apiOrigin: serviceOrigin });
    mirror.saveServerOrigin(dir, "https://kept.example");
    const error = await failureOf(() => mirror.saveServerConfiguration(dir, serviceOrigin));
    expect(error.message).toBe(SERVER_DISCOVERY_ORIGIN_MISMATCH);
    expect(getSelfHostedWebOrigin()).toBe("https://kept.example");
    // Still null because the kept server was saved without verification; the refused document's
    // API did not slip in.
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBeNull();
    expect(existsSync(apiFile())).toBe(false);
  });

  it("accepts the official service's own document", async () => {
    // Both origins are official here, so the pair is accepted although it was served from the
    // local address.
    serveDocument({ appOrigin: OFFICIAL_APP, apiOrigin: OFFICIAL_API_STAGING });
    expect(await mirror.saveServerConfiguration(dir, serviceOrigin)).toBe(OFFICIAL_APP);
    // The document's API origin wins over the build origin passed in.
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe(OFFICIAL_API_STAGING);
  });

  it("lets the configuration that completes last decide when two overlap", async () => {
    const answers = [deferred<SelfHostDiscovery>(), deferred<SelfHostDiscovery>()];
    let call = 0;
    // Answers are handed out in call order: the first configuration waits on index 0 and the
    // second on index 1.
    const racing = createServerOriginMirror({ env: {}, discover: () => answers[call++]!.promise });
    const first = racing.saveServerConfiguration(dir, "https://one.example");
    const second = racing.saveServerConfiguration(dir, "https://two.example");
    answers[1]!.resolve(discovered("https://two.example", "https://api.two.example"));
    // Waits for the second configuration to finish before the first is answered, which fixes the
    // order of completion.
    await second;
    answers[0]!.resolve(discovered("https://one.example", "https://api.one.example"));
    await first;
    expect(getSelfHostedWebOrigin()).toBe("https://one.example");
    // The app and API origins come from the same document, so an overlap does not leave one
    // server's app with the other's API.
    expect(racing.getConfiguredApiOrigin()).toBe("https://api.one.example");
  });
});

describe("loading at start-up", () => {
  it("installs none and answers null with no file", () => {
    // An origin left in the navigation module must be cleared by the load, not kept, when there is
    // no file.
    setSelfHostedWebOrigin("https://left-over.example");
    expect(mirror.loadServerOrigin(dir)).toBeNull();
    expect(getSelfHostedWebOrigin()).toBeNull();
  });

  // The file is taken whole or not at all: one unknown key discards even a good origin, in the
  // current form and in the older one.
  it.each([
    ["bad JSON", "{"],
    ["an array", "[]"],
    ["an extra key in the current form", '{"origin":"https://chat.example","extra":1}'],
    [
      "an extra key in the older form",
      '{"origin":"https://chat.example","apiOrigin":"https://api.chat.example","x":1}',
    ],
    ["a number origin", '{"origin":5}'],
  ])("loads %s as the official service without an error", (_name, text) => {
    writeOriginFile(text);
    expect(mirror.loadServerOrigin(dir)).toBeNull();
    expect(getSelfHostedWebOrigin()).toBeNull();
    expect(mirror.getConfiguredApiOrigin()).toBeNull();
  });

  it("does not load an API record that belongs to another app origin; the app origin still loads", () => {
    writeOriginFile('{"origin":"https://chat.example"}');
    // The record names its app origin so that it can be matched; here it does not fit, and only
    // the record is dropped.
    writeFileSync(apiFile(), '{"appOrigin":"https://other.example","apiOrigin":"https://api.other.example"}');
    expect(mirror.loadServerOrigin(dir)).toBe("https://chat.example");
    expect(mirror.getConfiguredApiOrigin()).toBeNull();
  });

  it.each([
    ["bad JSON", "{"],
    ["an extra key", '{"appOrigin":"https://chat.example","apiOrigin":"https://api.chat.example","x":1}'],
  ])("ignores an API record with %s", (_name, text) => {
    // The origin file is good, so a null API origin can only come from the rejected record.
    writeOriginFile('{"origin":"https://chat.example"}');
    writeFileSync(apiFile(), text);
    expect(mirror.loadServerOrigin(dir)).toBe("https://chat.example");
    expect(mirror.getConfiguredApiOrigin()).toBeNull();
  });

  it("installs a stored origin canonically and keeps its API record, matched on the stored text", () => {
    writeOriginFile('{"origin":"HTTPS://Chat.Example/"}');
    // Both files hold the same uncanonical text. The record is matched on that raw text before the
    // origin is made canonical; comparing it with the canonical form would lose it.
    writeFileSync(apiFile(), '{"appOrigin":"HTTPS://Chat.Example/","apiOrigin":"https://api.chat.example"}');
    expect(mirror.loadServerOrigin(dir)).toBe("https://chat.example");
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe("https://api.chat.example");
  });

  it("moves the older form with an API origin to the two current files", () => {
    // The older form keeps both origins in one file; loading it splits them and rewrites the files
    // on the spot.
    writeOriginFile('{"origin":"https://chat.example","apiOrigin":"https://api.chat.example"}');
    expect(mirror.loadServerOrigin(dir)).toBe("https://chat.example");
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe("https://api.chat.example");
    expect(read(originFile())).toBe('{"origin":"https://chat.example"}');
    expect(read(apiFile())).toBe(
      '{"appOrigin":"https://chat.example","apiOrigin":"https://api.chat.example"}',
    );
    // A second launch reads only the rewritten files, so this shows that nothing was lost in the
    // move.
    const nextLaunch = createServerOriginMirror({ env: {} });
    expect(nextLaunch.loadServerOrigin(dir)).toBe("https://chat.example");
    expect(nextLaunch.getConfiguredApiOrigin()).toBe("https://api.chat.example");
  });

  it("still loads the older form when the new files cannot be written", () => {
    writeOriginFile('{"origin":"https://chat.example","apiOrigin":"https://api.chat.example"}');
    mkdirSync(apiFile());
    // Blocks the API record with a folder that is not empty, so the move to the current files
    // cannot complete.
    writeFileSync(join(apiFile(), "keep"), "");
    expect(mirror.loadServerOrigin(dir)).toBe("https://chat.example");
    // The values come from what was read, so a failed move does not cost this launch its API
    // origin.
    expect(mirror.getConfiguredApiOrigin()).toBe("https://api.chat.example");
  });

  it("gives the same answer on every launch for an older record without an app origin", () => {
    // An API origin without an app origin belongs to no self-hosted server, so it must not be used
    // for the official one.
    writeOriginFile('{"origin":null,"apiOrigin":"https://api.elsewhere.example"}');
    const answers: (string | null)[] = [];
    // The first launch reads the older form and the second reads what the first wrote. Using the
    // stray API origin once would make the two answers differ.
    for (let launch = 0; launch < 2; launch += 1) {
      const launched = createServerOriginMirror({ env: {} });
      expect(launched.loadServerOrigin(dir)).toBeNull();
      answers.push(launched.getOfflineStoreApiOrigin(BUILD_API));
    }
    expect(answers).toStrictEqual([BUILD_API, BUILD_API]);
    expect(read(originFile())).toBe('{"origin":null}');
    expect(existsSync(apiFile())).toBe(false);
  });

  it("moves the older form without an API origin and drops a stale API record", () => {
    writeOriginFile('{"origin":"https://chat.example","apiOrigin":null}');
    // This record matches the app origin and would pass the usual check; the explicit null in the
    // older form has to override it.
    writeFileSync(apiFile(), '{"appOrigin":"https://chat.example","apiOrigin":"https://api.old.example"}');
    expect(mirror.loadServerOrigin(dir)).toBe("https://chat.example");
    expect(mirror.getConfiguredApiOrigin()).toBeNull();
    expect(existsSync(apiFile())).toBe(false);
  });
});

describe("the files on disk", () => {
  it("replaces them whole: a link to the old file keeps the old bytes and no temporary file is left", async () => {
    mirror.saveServerOrigin(dir, "https://first.example");
    // The link sits beside the user-data folder, so it does not appear in the listing checked at
    // the end.
    const link = join(dir, "..", "old-origin");
    // A hard link shares the file's content: writing in place would change both names, while
    // swapping in a new file leaves the link with the old bytes.
    linkSync(originFile(), link);
    await mirror.saveServerConfiguration(dir, serviceOrigin);
    expect(read(link)).toBe('{"origin":"https://first.example"}');
    expect(read(originFile())).toBe(`{"origin":"${serviceOrigin}"}`);
    // The exact listing also shows that no temporary file stayed behind after the writes.
    expect(readdirSync(dir).sort()).toStrictEqual([SERVER_API_ORIGIN_FILE, SERVER_ORIGIN_FILE]);
  });
});

describe("the page's set operation", () => {
  it("answers at once, reconfigures at once and again after a successful verification", async () => {
    const calls: string[] = [];
    // Held open, so the state between the immediate answer and the end of the verification can be
    // observed.
    const verification = deferred<string | null>();
    const installed = mirror.setDesktopServerOrigin({
      userDataDir: dir,
      origin: "https://chat.example",
      reconfigure: () => calls.push("reconfigure"),
      verify: (folder, origin) => {
        calls.push(`verify ${origin} in ${folder === dir ? "the user-data folder" : folder}`);
        return verification.promise;
      },
    });
    expect(installed).toBe("https://chat.example");
    // The store is reconfigured before verification starts, so it leaves the previous server
    // without waiting for the network.
    expect(calls).toStrictEqual(["reconfigure", "verify https://chat.example in the user-data folder"]);
    // Even a null result leads to the second reconfiguration; what counts is that the verification
    // did not reject.
    verification.resolve(null);
    await verification.promise;
    // Gives the callback chained to the verification one more microtask turn to run.
    await Promise.resolve();
    expect(calls).toStrictEqual([
      "reconfigure",
      "verify https://chat.example in the user-data folder",
      "reconfigure",
    ]);
  });

  it("reports any failed verification with the fixed message and reconfigures only once", async () => {
    const reported: Error[] = [];
    let reconfigured = 0;
    mirror.setDesktopServerOrigin({
      userDataDir: dir,
      origin: "https://chat.example",
      reconfigure: () => {
        reconfigured += 1;
      },
      verify: () => Promise.reject(new Error(SERVER_DISCOVERY_ORIGIN_MISMATCH)),
      onVerificationError: (error) => reported.push(error),
    });
    // An immediate runs after the pending promise callbacks, so the rejection has been reported by
    // then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reported.map((error) => error.message)).toStrictEqual([SERVER_DISCOVERY_FAILED]);
    // The specific reason is kept as the cause, which the operations layer adds to its log line.
    expect((reported[0]!.cause as Error).message).toBe(SERVER_DISCOVERY_ORIGIN_MISMATCH);
    // The single call is the one at installation; a failed verification leaves the store as it was
    // set then.
    expect(reconfigured).toBe(1);
  });

  it("runs no verification when it returns to the official service", () => {
    let verified = 0;
    let reconfigured = 0;
    expect(
      mirror.setDesktopServerOrigin({
        userDataDir: dir,
        origin: null,
        reconfigure: () => {
          reconfigured += 1;
        },
        verify: async () => {
          verified += 1;
          return null;
        },
      }),
    ).toBeNull();
    // No verification, and one reconfiguration that has already run when the call returns.
    expect([verified, reconfigured]).toStrictEqual([0, 1]);
  });

  it("verifies against the real server by default and runs no new discovery for the same origin", async () => {
    let reconfigured = 0;
    const reconfigure = () => {
      reconfigured += 1;
    };
    mirror.setDesktopServerOrigin({ userDataDir: dir, origin: serviceOrigin, reconfigure });
    // The first reconfiguration comes at once and the second after the default verification, so a
    // count of 2 means the API origin is recorded.
    while (reconfigured < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe(serviceOrigin);

    // From here on a new discovery request would be answered with a failure, which makes any
    // repeated request show up.
    service.settings.discovery.mode = "unavailable";
    const reported: Error[] = [];
    mirror.setDesktopServerOrigin({
      userDataDir: dir,
      origin: serviceOrigin,
      reconfigure,
      onVerificationError: (error) => reported.push(error),
    });
    // The second set adds two more, 2 + 2 = 4. A failed verification would stop the count at 3,
    // and this loop would run until the test times out.
    while (reconfigured < 4) await new Promise((resolve) => setImmediate(resolve));
    expect(reported).toStrictEqual([]);
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe(serviceOrigin);
  });
});
