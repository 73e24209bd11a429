/*
 * Tests when an account's operation sockets open, stay closed or start late, by counting the mint
 * requests each socket begins with. The cases cover retirement, workspaces the directory does not
 * list, views that wait for another need, and transport code that fails to load. That code loads
 * asynchronously, so a check that something happens polls for it, while a check that nothing
 * happens first lets pending work settle. Each test retires the sockets it leaves in use, so that
 * no transport outlives it.
 */
import type { OperationCall } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { SIDEBAR_KEY } from "../boot-reads";
import type { FetchLike } from "../realtime";
import { OperationTransportError } from "./operation-transport-error";
import {
  accountOperationSockets,
  createOperationSockets,
  type OperationSocketsOptions,
} from "./operation-sockets";
import { retireAccountOperationSockets } from "./account-sockets";
import type { RealtimeInterest } from "./operation-views";
import { OPERATION_RECONNECT_CEILING_MS } from "./transport-connection";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

// Mint requests stand for sockets being opened: each socket starts with one.
function minting() {
  // Each mint stays pending until its signal aborts, so no socket gets past this step and the
  // length of the list equals the number of sockets asked for.
  const mints: string[] = [];
  const fetchImpl: FetchLike = (url, init) => {
    mints.push(url);
    return new Promise((_, reject) =>
      init.signal?.addEventListener("abort", () => reject(new Error("aborted")), { once: true }),
    );
  };
  const options: OperationSocketsOptions = {
    baseUrl: "http://127.0.0.1:1",
    fetchImpl,
    getAuthToken: async () => "token",
    // Unreachable while mints stay pending; a throw here would show that a connection went further
    // than these tests intend.
    socket: () => {
      throw new Error("no socket in this test");
    },
  };
  return { mints, options };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so work already under way gets
 * its chance to mint before a test asserts that it did not.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const callIn = (orgId: string): OperationCall => ({
  type: "operation.call",
  id: "call-1",
  version: "1",
  target: { kind: "core", key: "chat" },
  scope: { orgId, projectId: null, channelId: "c" },
  operationId: "Chat.send",
  args: {},
  requestId: "r-1",
});

describe("operation sockets of an account that left", () => {
  it("never open again once retired: calls fail at once, warm and hold do nothing", async () => {
    const { mints, options } = minting();
    const sockets = createOperationSockets(options);
    sockets.warm("org-a");
    // The transport loads with the first need of a socket, then mints.
    await expect.poll(() => mints.length).toBe(1);

    // The three uses below name workspaces that were not asked for before, so only the retired
    // flag can stop them from minting. The release function that hold returns must also be
    // callable.
    sockets.retire();
    sockets.warm("org-b");
    sockets.hold("org-b")();
    await expect(sockets.call(callIn("org-c"))).rejects.toBeInstanceOf(OperationTransportError);
    await settle();
    expect(mints).toHaveLength(1);
    expect(sockets.isOpen("org-a")).toBe(false);
  });

  // Asking again with the same owner returns the same object, while a different owner gets its
  // own. Retiring drops the entry, so the old object stays dead and the same owner receives a
  // fresh one.
  it("keeps one set per account owner; a retired owner's next ask gets new sockets", async () => {
    const { mints, options } = minting();
    const owner = {};
    const first = accountOperationSockets(owner, options);
    expect(accountOperationSockets(owner, options)).toBe(first);
    expect(accountOperationSockets({}, options)).not.toBe(first);

    first.warm("org-a");
    await expect.poll(() => mints.length).toBe(1);
    retireAccountOperationSockets(owner);
    await expect(first.call(callIn("org-a"))).rejects.toBeInstanceOf(OperationTransportError);

    const next = accountOperationSockets(owner, options);
    expect(next).not.toBe(first);
    next.warm("org-a");
    // The second mint belongs to the new sockets; the first came from the set that was retired.
    await expect.poll(() => mints.length).toBe(2);
    next.retire();
  });
});

describe("an account's sockets of a workspace its directory does not list", () => {
  it("asks the service for none, and calls there fail at once; its own workspaces' open as asked", async () => {
    // The owner must be a real QueryClient here, since accountOperationSockets consults the
    // directory only for such an owner.
    const { mints, options } = minting();
    const client = new QueryClient();
    const sockets = accountOperationSockets(client, options);
    // Before the directory is read, nothing is known to be refused.
    sockets.warm("org-early");
    await expect.poll(() => mints.length).toBe(1);

    client.setQueryData(SIDEBAR_KEY, { sections: [{ id: "org-a" }] });
    // Each way to need a socket is tried for org-b, which the directory now leaves out. None may
    // mint, and the functions returned by hold and observe must still be callable at the end.
    sockets.warm("org-b");
    const release = sockets.hold("org-b");
    const stop = sockets.observe("org-b", {
      key: "k",
      view: {
        target: { kind: "core", key: "chat" },
        scope: { orgId: "org-b", channelId: "c" },
        topic: "messages",
        params: { selector: { channelId: "c" }, schemaVersion: "1" },
      },
      refresh: async () => {},
      hasData: () => false,
      clear: () => {},
      status: () => {},
    });
    await expect(sockets.call(callIn("org-b"))).rejects.toBeInstanceOf(OperationTransportError);
    sockets.warm("org-a");
    await expect.poll(() => mints.length).toBe(2);
    await settle();
    // The two mints are those of org-early and org-a; a third would mean that org-b had been asked
    // for.
    expect(mints).toHaveLength(2);
    expect(sockets.transport("org-b")).toBeNull();
    stop();
    release();
    retireAccountOperationSockets(client);
  });
});

describe("a socket made before the directory was read, of a workspace it does not list", () => {
  it("stops asking the service once the directory is read, and asks again once the directory lists it", async () => {
    const clock = createManualClock(0);
    // The service refuses every admission of the workspace, as it does for one the viewer is not in.
    const asked: string[] = [];
    const client = new QueryClient();
    const sockets = accountOperationSockets(client, {
      baseUrl: "http://127.0.0.1:1",
      // Answers at once with a 403, unlike the pending mints above, so the transport enters its
      // retry path and every retry adds an entry to asked.
      fetchImpl: async (url) => {
        asked.push(url);
        return new Response(JSON.stringify({ error: { code: "forbidden", message: "Not a member" } }), {
          status: 403,
          headers: { "content-type": "application/json" },
        });
      },
      getAuthToken: async () => "token",
      socket: () => {
        throw new Error("no socket in this test");
      },
      transport: { timers: clock, now: clock.now, random: () => 0 },
    });
    // Moves just past the longest reconnect delay, so a retry that is scheduled falls due whatever
    // its backoff step, then lets its request run.
    const backoff = async () => {
      clock.advance(OPERATION_RECONNECT_CEILING_MS + 1);
      await settle();
    };
    sockets.warm("org-other");
    await expect.poll(() => asked.length).toBe(1);
    // Before the directory is read, a refusal is retried after its backoff.
    await backoff();
    expect(asked).toHaveLength(2);

    client.setQueryData(SIDEBAR_KEY, { sections: [{ id: "org-a" }] });
    // Three full backoffs pass with no third request, which shows that the retries have ended and
    // are not merely slower.
    for (let round = 0; round < 3; round += 1) await backoff();
    expect(asked).toHaveLength(2);

    // Once the directory lists the workspace, a need asks for its socket again.
    client.setQueryData(SIDEBAR_KEY, { sections: [{ id: "org-a" }, { id: "org-other" }] });
    // A hold is used because warm remembers org-other from its first call and would return without
    // asking for the transport again.
    const release = sockets.hold("org-other");
    await expect.poll(() => asked.length).toBe(3);
    release();
    retireAccountOperationSockets(client);
  });
});

describe("a live view that waits for its workspace's socket", () => {
  const interest = (orgId: string, reads: string[]): RealtimeInterest => ({
    key: JSON.stringify(["a1", orgId]),
    view: {
      target: { kind: "core", key: "chat" },
      scope: { orgId, channelId: "c" },
      topic: "messages",
      params: { selector: { channelId: "c" }, schemaVersion: "1" },
    },
    // Recording the workspace on each read shows which views have started, even though the pending
    // mints keep every socket from opening.
    refresh: async () => {
      reads.push(orgId);
    },
    hasData: () => false,
    clear: () => {},
    status: () => {},
  });

  it("opens no socket itself and starts once another need made its workspace's transport", async () => {
    const { mints, options } = minting();
    const sockets = createOperationSockets(options);
    const reads: string[] = [];
    sockets.observeWhenMade("org-a", interest("org-a", reads));
    sockets.observeWhenMade("org-b", interest("org-b", reads));
    // This view waits under org-a too but is stopped before the transport exists, so "org-a-left"
    // must never appear among the reads.
    const stopped = sockets.observeWhenMade("org-a", interest("org-a-left", reads));
    stopped();
    await settle();
    expect(mints).toEqual([]);
    expect(reads).toEqual([]);

    // A send's need makes org-a's transport: its waiting view starts there, org-b's keeps waiting.
    sockets.warm("org-a");
    await expect.poll(() => reads).toEqual(["org-a"]);
    // Once made, a view starts at once.
    sockets.observeWhenMade("org-a", interest("org-a-later", reads));
    await expect.poll(() => reads).toEqual(["org-a", "org-a-later"]);

    sockets.retire();
    // Retiring cleared the waiting views and blocks new transports, so org-b's view does not start
    // even when its workspace is asked for.
    sockets.warm("org-b");
    await settle();
    expect(reads).toEqual(["org-a", "org-a-later"]);
  });
});

describe("transport code that fails to load", () => {
  it("raises nothing, and the held socket and waiting view start once a later need loads it", async () => {
    // The code's first load fails, as when the page went offline before it came.
    const transportCode = { failures: 1 };
    // The registry is reset so that the fresh import of operation-sockets below resolves its
    // dynamic import through the mock.
    vi.resetModules();
    vi.doMock("./app-operation-transport", async (importOriginal) => {
      if (transportCode.failures > 0) {
        transportCode.failures -= 1;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      return importOriginal();
    });
    const { createOperationSockets: fresh } = await import("./operation-sockets");
    // After the reset this class is a different object from the one imported at the top, so
    // instanceof has to use the fresh copy.
    const { OperationTransportError: FreshError } = await import("./operation-transport-error");
    const { mints, options } = minting();
    const sockets = fresh(options);
    const reads: string[] = [];
    const refresh = async () => {
      reads.push("view");
    };
    sockets.hold("org-a");
    sockets.observe("org-a", {
      key: JSON.stringify(["a1", "org-a"]),
      view: {
        target: { kind: "core", key: "chat" },
        scope: { orgId: "org-a", channelId: "c" },
        topic: "messages",
        params: { selector: { channelId: "c" }, schemaVersion: "1" },
      },
      refresh,
      hasData: () => false,
      clear: () => {},
      status: () => {},
    });
    // Zero failures left means the first load was attempted; after settling, neither the hold nor
    // the view may have started.
    await expect.poll(() => transportCode.failures).toBe(0);
    await settle();
    expect(mints).toEqual([]);

    // Back online, the next call finds no socket yet but loads the code again.
    await expect(sockets.call(callIn("org-a"))).rejects.toBeInstanceOf(FreshError);
    await expect.poll(() => mints.length).toBe(1);
    await expect.poll(() => reads).toEqual(["view"]);
    sockets.retire();
    vi.doUnmock("./app-operation-transport");
  });
});
