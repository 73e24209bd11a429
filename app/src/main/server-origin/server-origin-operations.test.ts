/*
 * Runs the operations against a real local service and checks what gets installed, which API
 * origin the offline store would open, and which error lines are written. The reconfigure and log
 * callbacks only push to `stores` and `errors`, so their order and count can be compared. `set`
 * returns before its background verification ends, so those tests poll with `until`. The installed
 * origin and the service's settings outlive a single test and are reset for each one.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { validDiscoveryDocument } from "@pelu/contracts/testing";
import { type RunningService, startLocalService, until } from "@pelu/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getSelfHostedWebOrigin, setSelfHostedWebOrigin } from "../navigation";
import { createServerOriginMirror, type ServerOriginMirror } from "./server-origin";
import { createServerOriginOperations, type ServerOriginOperations } from "./server-origin-operations";

const BUILD_API = "https://api.pelu.dev";

let service: RunningService;
let dir: string;
let mirror: ServerOriginMirror;
let operations: ServerOriginOperations;
let stores: string[];
let errors: string[];

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.stop());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pelu-server-operations-"));
  // The installed origin lives in the navigation module, so a new mirror alone would not clear it.
  setSelfHostedWebOrigin(null);
  service.settings.discovery = { mode: "document", document: null, delayMs: 0 };
  // An empty environment keeps the machine's own variables from changing which official API origin
  // is chosen.
  mirror = createServerOriginMirror({ env: {} });
  stores = [];
  errors = [];
  operations = createServerOriginOperations({
    mirror,
    userDataDir: () => dir,
    // What the offline store would be opened against at each reconfiguration.
    reconfigure: () => stores.push(mirror.getOfflineStoreApiOrigin(BUILD_API) ?? "wipe-only"),
    log: { error: (line) => errors.push(line) },
  });
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  setSelfHostedWebOrigin(null);
});

describe("server-origin operations against the local service", () => {
  it("get answers the installed origin", () => {
    expect(operations.get()).toBeNull();
    // Written straight to the navigation module, so the next answer shows that `get` reads that
    // shared state and keeps no copy.
    setSelfHostedWebOrigin("https://chat.example");
    expect(operations.get()).toBe("https://chat.example");
  });

  it("set answers at once in wipe-only mode, then opens the store against the discovered API", async () => {
    const origin = service.origin();
    // The trailing slash is dropped from the answer, which comes back before discovery has
    // finished.
    expect(operations.set(`${origin}/`)).toBe(origin);
    expect(stores).toStrictEqual(["wipe-only"]);
    // The second entry is pushed by the reconfiguration that follows a successful background
    // verification.
    await until(() => stores.length === 2);
    expect(stores).toStrictEqual(["wipe-only", origin]);
    expect(errors).toStrictEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      "a 503",
      () => (service.settings.discovery.mode = "unavailable"),
      "Server discovery failed Error: Server discovery failed",
    ],
    [
      "a document for another app origin",
      () => {
        service.settings.discovery.document = validDiscoveryDocument("https://elsewhere.example");
      },
      "Server discovery failed Error: Server discovery origin mismatch",
    ],
  ])(
    "set writes the discovery failure line on %s and stays in wipe-only mode",
    async (_name, arrange, line) => {
      // Has to run before `set`, because `set` itself starts the discovery request.
      arrange();
      operations.set(service.origin());
      await until(() => errors.length > 0);
      // The line is the fixed message, a space, then the cause as name and message, so a 503 shows
      // the same text twice.
      expect(errors).toStrictEqual([line]);
      // One entry only: the store was reconfigured for the installation and not again after the
      // failed verification.
      expect(stores).toStrictEqual(["wipe-only"]);
    },
  );

  it("set with null returns to the official service without discovery", () => {
    setSelfHostedWebOrigin("https://chat.example");
    expect(operations.set(null)).toBeNull();
    expect(stores).toStrictEqual([BUILD_API]);
  });

  it("setConfiguration installs the discovered server and writes both files", async () => {
    // The API answers at the service's address but names a different app origin, so the two can be
    // told apart below.
    service.settings.discovery.document = {
      ...validDiscoveryDocument(service.origin()),
      appOrigin: "https://chat.example",
    };
    // The address is given without its scheme, and the result is the document's app origin, not
    // the address asked.
    expect(await operations.setConfiguration(service.origin().replace("http://", ""))).toBe(
      "https://chat.example",
    );
    expect(getSelfHostedWebOrigin()).toBe("https://chat.example");
    expect(mirror.getOfflineStoreApiOrigin(BUILD_API)).toBe(service.origin());
    expect(JSON.parse(readFileSync(join(dir, "server-api-origin.json"), "utf8"))).toStrictEqual({
      appOrigin: "https://chat.example",
      apiOrigin: service.origin(),
    });
  });

  it("setConfiguration fails with the discovery's message and changes nothing", async () => {
    service.settings.discovery.mode = "unavailable";
    // Anchored at both ends: here the message arrives bare, without the cause that the log line of
    // `set` appends.
    await expect(operations.setConfiguration(service.origin())).rejects.toThrow(/^Server discovery failed$/);
    expect(getSelfHostedWebOrigin()).toBeNull();
  });
});
