/*
 * Tests the self-host discovery request in two ways: against a real local HTTP service with the
 * real fetch, and against stubbed fetches where a status or a hang is easier to fake. The outcomes
 * covered are a validated document, a validation error listing its issues, fixed messages for a
 * bad status or body, the transport's own error, and a timeout. Deadline tests drive a manual
 * clock, and several check that no timer is left pending once the request has settled.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import {
  BARE_ORIGIN_MESSAGE,
  SELF_HOST_DISCOVERY_FIXTURES,
  SINGLE_EMOJI_MESSAGE,
  validDiscoveryDocument,
} from "@pelu/contracts/testing";
import { type RunningService, startLocalService, createManualClock } from "@pelu/testing";
import { afterEach, describe, expect, it } from "vitest";
import {
  DISCOVERY_NOT_JSON_MESSAGE,
  DISCOVERY_STATUS_FAILED_MESSAGE,
  DISCOVERY_TIMEOUT_MS,
  type DiscoveryFetch,
  DiscoveryValidationError,
  requestSelfHostDiscovery,
} from "./discovery-request";

/**
 * Holds the services started by the current test. Splicing from 0 empties the list as it is read,
 * so a stopped service is not stopped again after the next test.
 */
const services: RunningService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.stop();
});

type DiscoverySettings = NonNullable<Parameters<typeof startLocalService>[0]>["discovery"];

async function serve(discovery: DiscoverySettings) {
  const service = await startLocalService({ discovery });
  services.push(service);
  return service.origin();
}

/** The real fetch, recording what was asked and when the headers came. */
function recordingFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  // The assertion is sound because a Promise runs its executor at once, so the resolver is set
  // before the wrapped fetch can be called.
  let headersIn!: () => void;
  const headersArrived = new Promise<void>((resolve) => {
    headersIn = resolve;
  });
  const wrapped: DiscoveryFetch = async (url, init) => {
    calls.push({ url, init });
    // Fetch resolves when the headers are in, before the body has been read, so the signal that
    // follows marks exactly that moment.
    const response = await fetch(url, init);
    headersIn();
    return response;
  };
  return { fetch: wrapped, calls, headersArrived };
}

describe("discovery request against the local service", () => {
  it("GETs the well-known path with Accept JSON and no credentials, and answers the validated document", async () => {
    const origin = await serve(undefined);
    const recorder = recordingFetch();
    // The two trailing slashes must collapse: the URL expected below has a single slash before
    // ".well-known".
    const document = await requestSelfHostDiscovery(`${origin}//`, { fetch: recorder.fetch });
    expect(document).toMatchObject({ apiOrigin: origin, appOrigin: origin });
    expect(recorder.calls).toHaveLength(1);
    expect(recorder.calls[0]!.url).toBe(`${origin}/.well-known/pelu.json`);
    expect(recorder.calls[0]!.init).toMatchObject({
      method: "GET",
      headers: { Accept: "application/json" },
      credentials: "omit",
    });
  });

  it.each(Object.values(SELF_HOST_DISCOVERY_FIXTURES))("reads the shared fixture: $name", async (fixture) => {
    const origin = await serve({ mode: "document", document: fixture.document });
    const request = requestSelfHostDiscovery(origin);
    if (fixture.valid) {
      await expect(request).resolves.toMatchObject({ name: "Example Pelu" });
    } else {
      // Turns the rejection into a value to inspect. Had the request succeeded, this would hold
      // the document and the class check would fail.
      const error = await request.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DiscoveryValidationError);
      expect((error as DiscoveryValidationError).issues.map((i) => i.path)).toContain(fixture.failure!.path);
      if (fixture.failure?.message) expect((error as Error).message).toContain(fixture.failure.message);
    }
  });

  // Two fields are broken: an origin with a path, and a mark of two letters. The error joins them
  // as "path: message" with semicolons, mark.emoji first, although the overrides here are written
  // the other way round.
  it("names every failing field with its message", async () => {
    const document = {
      ...validDiscoveryDocument(),
      apiOrigin: "https://pelu.example.com/api",
      mark: { imageUrl: null, emoji: "AB", hue: 1 },
    };
    const origin = await serve({ mode: "document", document });
    await expect(requestSelfHostDiscovery(origin)).rejects.toThrow(
      `mark.emoji: ${SINGLE_EMOJI_MESSAGE}; apiOrigin: ${BARE_ORIGIN_MESSAGE}`,
    );
  });

  it("fails a 503 with the fixed message", async () => {
    const origin = await serve({ mode: "unavailable" });
    await expect(requestSelfHostDiscovery(origin)).rejects.toThrow(DISCOVERY_STATUS_FAILED_MESSAGE);
  });

  it("fails a body that is not JSON", async () => {
    const origin = await serve({ mode: "malformed" });
    await expect(requestSelfHostDiscovery(origin)).rejects.toThrow(DISCOVERY_NOT_JSON_MESSAGE);
  });

  it("counts the body toward the 6,000 ms: headers in time but a late body fails with the timeout", async () => {
    // This delay runs in real time, far longer than the test, so the body is still outstanding
    // when the manual clock reaches the deadline.
    const origin = await serve({ mode: "slow", delayMs: 120_000 });
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    const recorder = recordingFetch();
    const request = requestSelfHostDiscovery(origin, { fetch: recorder.fetch, timers });
    let settled = false;
    // Watches for settling without awaiting. The empty catch keeps this branch of the promise from
    // raising an unhandled rejection when the timeout comes.
    request
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    // The clock may move only after the real headers have arrived; otherwise the timeout would hit
    // the header stage and say nothing about the body.
    await recorder.headersArrived;
    timers.advance(DISCOVERY_TIMEOUT_MS - 1);
    // Lets queued promise callbacks run, so a request that failed at 5,999 ms would show up as
    // settled here.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    timers.advance(1);
    await expect(request).rejects.toMatchObject({ name: "TimeoutError" });
    expect(timers.pending()).toBe(0);
  });

  // Port 0 asks the OS for a free port. The server is then closed, and the close awaited, so the
  // request goes to a port that has just stopped listening.
  it("fails with the transport's error when nothing listens", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    await new Promise((resolve) => server.close(resolve));
    await expect(requestSelfHostDiscovery(`http://127.0.0.1:${port}`)).rejects.toThrow("fetch failed");
  });
});

describe("discovery request statuses", () => {
  const body = JSON.stringify(validDiscoveryDocument());
  // Null in the second column means success. The rows take both ends of the 2xx range and statuses
  // outside it.
  it.each([
    [200, null],
    [203, null],
    [299, null],
    // A 2xx counts, but an empty body is not a document.
    [204, DISCOVERY_NOT_JSON_MESSAGE],
    [301, DISCOVERY_STATUS_FAILED_MESSAGE],
    [304, DISCOVERY_STATUS_FAILED_MESSAGE],
    [404, DISCOVERY_STATUS_FAILED_MESSAGE],
    [500, DISCOVERY_STATUS_FAILED_MESSAGE],
  ])("status %i fails with %j", async (status, failure) => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    // The Response constructor throws when a 204 or 304 is given a body, so those two get null.
    const fetchStub: DiscoveryFetch = async () =>
      new Response(status === 204 || status === 304 ? null : body, { status });
    const request = requestSelfHostDiscovery("https://pelu.example.com", { fetch: fetchStub, timers });
    if (failure === null)
      await expect(request).resolves.toMatchObject({ appOrigin: "https://pelu.example.com" });
    else await expect(request).rejects.toThrow(failure);
    // Checked for successes and failures alike: the deadline timer must be cleared on each path.
    expect(timers.pending()).toBe(0);
  });

  it("fails at the deadline even when the fetch ignores its cancellation", async () => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    const request = requestSelfHostDiscovery("https://pelu.example.com", {
      // This promise never settles and ignores the abort signal, so the request has to end by its
      // own timer and not wait for fetch to reject. The clock is advanced with no await in
      // between, which also requires the timer to be set before the request first yields.
      fetch: () => new Promise<Response>(() => {}),
      timers,
    });
    timers.advance(DISCOVERY_TIMEOUT_MS);
    await expect(request).rejects.toThrow("The operation was aborted due to timeout");
  });
});
