// The self-hosted server door's probe against real local services, and its state rules.
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { probeSelfHostServer } from "../../../../../packages/web-ui/src/testing/features/people/sign-in";
import { createSelfHostDoor } from "../../../../../packages/web-ui/src/testing/features/people/sign-in";
import {
  OWN_SIGN_IN_MESSAGE,
  readStoredServer,
  type ServerDoorPlatform,
  storeSelfHostServer,
} from "../../../../../packages/web-ui/src/testing/features/people/sign-in";
import { type RunningService, startLocalService } from "../../local-service";

/**
 * Checks the self-host probe against real local services, one for each discovery mode, and against
 * a port where nothing listens. The door's state and the storing of a server are then tested
 * without a network, using answers built by found and a storage kept in memory. The record starts
 * empty and is filled before the tests run, so read it inside a test and not while the tests are
 * being declared.
 */
const services: Record<"document" | "unavailable" | "malformed" | "slow", RunningService> = {} as never;
let closedOrigin: string;

beforeAll(async () => {
  for (const mode of ["document", "unavailable", "malformed", "slow"] as const) {
    // The 20-second delay is far longer than the 300 ms the slow case allows, so the time-out is
    // sure to come first.
    services[mode] = await startLocalService({ discovery: { mode, document: null, delayMs: 20_000 } });
  }
  // A port that was free a moment ago and is closed now: nothing answers there.
  const probe = createServer();
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  closedOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // Only services that did start are in the record, so this also works when the setup stopped half
  // way.
  for (const service of Object.values(services)) await service?.stop();
});

describe("probeSelfHostServer", () => {
  it("finds a server from its bare loopback host and port", async () => {
    const address = services.document.origin().replace("http://", "");
    // The padding and the absent scheme are both deliberate: the probe must trim the text and
    // still report the full origin.
    const answer = await probeSelfHostServer(`  ${address} `);
    expect(answer).toMatchObject({
      kind: "found",
      origin: services.document.origin(),
      discovery: { name: "Pelu local service", apiOrigin: services.document.origin() },
    });
  });

  it.each([
    ["an error status", "unavailable"],
    ["a body that is not a discovery document", "malformed"],
    ["a body slower than the time-out", "slow"],
  ] as const)("answers missing for %s", async (_case, mode) => {
    const origin = services[mode].origin();
    // A failed probe resolves to a "missing" value and doesn't reject, so callers read the kind
    // instead of catching.
    await expect(probeSelfHostServer(origin, { timeoutMs: 300 })).resolves.toEqual({
      kind: "missing",
      address: origin,
    });
  });

  it("answers missing for a closed port and for text that is no address", async () => {
    await expect(probeSelfHostServer(closedOrigin)).resolves.toEqual({
      kind: "missing",
      address: closedOrigin,
    });
    await expect(probeSelfHostServer(" ftp://x ")).resolves.toEqual({ kind: "missing", address: "ftp://x" });
  });
});

const KEY = "pk_test_bG9jYWwucGVsdS5zdGFuZC1pbiQ";

function found(publishableKey = KEY, apiOrigin = "https://pelu.example.com") {
  return {
    kind: "found" as const,
    origin: apiOrigin,
    discovery: {
      name: "Team",
      mark: { imageUrl: null, emoji: null, hue: 1 },
      apiOrigin,
      appOrigin: apiOrigin.replace("://", "://app."),
      auth: { provider: "clerk" as const, publishableKey },
      push: { vapidPublicKey: null },
      version: "2.0.0",
      minClient: { web: "0", desktop: "0", expo: "0" },
    },
  };
}

describe("the self-hosted door's state", () => {
  // Its API origin differs from the one found gives, yet the first case is accepted, so a fit
  // doesn't require equal origins.
  const fits = { apiOrigin: "https://api.pelu.dev", publishableKey: KEY };

  // In the third case the key agrees with base but the one in force is null, and the answer is
  // refused: fitting base alone is not enough.
  it.each([
    ["a server on the same sign-in instance", KEY, fits, "found"],
    ["a server with its own sign-in instance", "pk_test_other", fits, "refused"],
    ["a fit to the base but not to the one in force", KEY, { ...fits, publishableKey: null }, "refused"],
  ])("shows %s as %s", async (_case, key, inForce, kind) => {
    const door = createSelfHostDoor({ base: fits, inForce }, async () => found(key));
    door.setAddress("pelu.example.com");
    expect(door.getSnapshot().checkable).toBe(true);
    await door.check();
    expect(door.getSnapshot().probe.kind).toBe(kind);
  });

  it("keeps only the latest check, and an edit drops a running one", async () => {
    // Holds the resolvers in the order the checks began, so the test can answer them in any order
    // it likes.
    const answers: ((value: ReturnType<typeof found>) => void)[] = [];
    const door = createSelfHostDoor(
      { base: fits, inForce: fits },
      (address) =>
        new Promise((resolve) => {
          // The origin is made from the address asked for, which shows whose answer the door kept.
          answers.push((value) => resolve({ ...value, origin: `https://${address}` }));
        }),
    );
    door.setAddress("one.example");
    const first = door.check();
    door.setAddress("two.example");
    const second = door.check();
    expect(door.getSnapshot().probe).toEqual({ kind: "checking", address: "two.example" });
    answers[1]!(found());
    await second;
    // The first check answers last, and its late result must not replace that of the second.
    answers[0]!(found());
    await first;
    expect(door.getSnapshot().probe).toMatchObject({ kind: "found", origin: "https://two.example" });
    const third = door.check();
    // The edit comes while the third check is running, so its answer is dropped and the state
    // returns to idle.
    door.setAddress("three.example");
    answers[2]!(found());
    await third;
    expect(door.getSnapshot().probe).toEqual({ kind: "idle" });
  });
});

describe("storeSelfHostServer", () => {
  // Each call makes a fresh map, so nothing stored leaks between platforms. The same setOrigin
  // mock is also returned at the top level, where the test can inspect its calls.
  function platform(): ServerDoorPlatform & { setOrigin: ReturnType<typeof vi.fn> } {
    const map = new Map<string, string>();
    const storage = {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    } as unknown as Storage;
    const setOrigin = vi.fn(async (origin: string | null) => origin);
    return { storage, desktopServer: { setOrigin }, assign: vi.fn(), setOrigin };
  }

  it("stores a fitting server and tells the desktop app its app origin; refuses one with its own sign-in", async () => {
    const place = platform();
    const fits = { apiOrigin: "https://api.pelu.dev", publishableKey: KEY };
    // The fixed clock makes storedAt predictable, down to the added milliseconds.
    const record = await storeSelfHostServer(found(), fits, place, () => new Date("2026-01-02T03:04:05Z"));
    expect(record.storedAt).toBe("2026-01-02T03:04:05.000Z");
    expect(readStoredServer(place.storage)).toEqual(record);
    expect(place.setOrigin).toHaveBeenCalledWith("https://app.pelu.example.com");
    await expect(storeSelfHostServer(found("pk_test_other"), fits, place)).rejects.toThrow(
      OWN_SIGN_IN_MESSAGE,
    );
    // A stored server of one instance is not swapped for another's, whatever the fit asked.
    await expect(
      storeSelfHostServer(found("pk_test_other"), { ...fits, publishableKey: "pk_test_other" }, place),
    ).rejects.toThrow(OWN_SIGN_IN_MESSAGE);
    // Both refused attempts must leave the first record untouched.
    expect(readStoredServer(place.storage)).toEqual(record);
  });
});
