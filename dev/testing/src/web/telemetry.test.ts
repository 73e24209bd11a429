// Page telemetry against the real local service: policy reads, batches and what is stored.
import { workspaceOf } from "@pelu/dev-service";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveTelemetryPrivacy } from "../../../../packages/web-ui/src/lib/api";
import { createApiFetch } from "../../../../packages/web-ui/src/testing/lib/api";
import { QueryClient } from "@tanstack/react-query";
import {
  createApiRequestObserver,
  createProjectHolds,
  startPageTelemetry,
} from "../../../../packages/web-ui/src/lib/telemetry";
import {
  saveTelemetrySettingOptions,
  telemetrySettingOptions,
} from "../../../../packages/web-ui/src/testing/features/settings/privacy-settings";
import {
  createPageTelemetry,
  createTracedFetch,
} from "../../../../packages/web-ui/src/testing/lib/telemetry";
import { type RunningService, startLocalService } from "../local-service";
import { createManualClock } from "../manual-clock";
import { type SignedInSession, signInThroughService } from "../sign-in";

/**
 * One service and one signed-in person serve the whole file. What a test stores or switches stays
 * for the later ones, so most tests use a project of their own.
 */
let service: RunningService;
let session: SignedInSession;

beforeAll(async () => {
  service = await startLocalService();
  session = await signInThroughService(service.origin(), "telemetry@example.com");
  // Telemetry answers only the project's members: the person owns each project the tests use.
  const model = workspaceOf({ db: service.db, settings: service.settings, log: () => {} });
  // The model works on the running service's own database, so what is made here is what its routes
  // see.
  model.core.ensureAccount(session.userId, "Tess");
  for (const projectId of [
    "proj-on",
    "proj-off",
    "proj-headers",
    "proj-traced",
    "proj-held",
    "proj-switched",
  ]) {
    // Each project gets a workspace of its own, named after it. The id is passed in so that tests
    // can name the project directly and look up its stored rows.
    model.createWorkspace(
      session.userId,
      { workspace: { name: projectId, slug: projectId }, project: { slug: "main", displayName: "Main" } },
      { projectId },
    );
  }
});

afterAll(async () => {
  await service?.stop();
});

/** Page telemetry whose timers only run when a test says so. */
function pageTelemetry() {
  // The clock is not handed out, so no test can advance these timers. Tests call flush or flushAll
  // when they want something sent.
  const clock = createManualClock();
  const hub = createPageTelemetry({
    getToken: async () => session.token,
    apiOrigin: () => service.origin(),
    release: () => "test-release",
    platform: "web",
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    sessionId: () => session.sessionId,
  });
  return hub;
}

/**
 * The columns of a stored event. The attributes are JSON text and must be parsed before comparing.
 * The session_id is the signed-in session, not the client session that is kept on the batch.
 */
type StoredEvent = {
  id: string;
  project_id: string;
  area: string;
  name: string;
  outcome: string;
  trace_id: string;
  span_id: string;
  session_id: string | null;
  duration_ms: number | null;
  attributes: string;
};

/**
 * Ordered by the event's time, because some tests compare the whole list in order.
 */
function storedEvents(projectId: string): StoredEvent[] {
  return service.db
    .prepare("SELECT * FROM telemetry_events WHERE project_id = ? ORDER BY at")
    .all(projectId) as StoredEvent[];
}

describe("page telemetry against the local service", () => {
  it("sends events once the project's policy allows, with the event fields and route families only", async () => {
    const hub = pageTelemetry();
    hub.setActiveProject("proj-on");
    const channel = hub.active()!;
    // The first flush reads the policy; nothing recorded before it is kept.
    hub.record("network", "before.policy");
    await hub.flush(channel);
    // Nobody has set a policy for this project, so this also shows that telemetry is on by
    // default.
    expect(channel.buffer.enabled).toBe(true);

    const observe = createApiRequestObserver(hub);
    const apiFetch = createApiFetch({
      requestOrigin: service.origin(),
      getAuthToken: async () => session.token,
      observeRequest: observe,
    });
    // A failing request is an error event: it is queued whatever the sampling.
    await apiFetch("/api/me/nothing-here?token=very-secret-value&cap=abc");
    await hub.flush(channel);

    const stored = storedEvents("proj-on");
    // The list is compared whole, so it also shows that "before.policy", recorded ahead of the
    // first flush, was dropped and not sent late.
    expect(stored.map((event) => event.name)).toEqual(["client.request"]);
    const [event] = stored;
    expect(event).toMatchObject({ area: "network", outcome: "error", session_id: session.sessionId });
    expect(event!.trace_id).toMatch(/^[0-9a-f]{32}$/);
    expect(event!.span_id).toMatch(/^[0-9a-f]{16}$/);
    expect(event!.duration_ms).toBeGreaterThanOrEqual(0);
    // Compared whole as well, so an added attribute fails here. The unknown path is stored just as
    // the route "other", with nothing of the path or its query.
    expect(JSON.parse(event!.attributes)).toEqual({
      method: "GET",
      route: "other",
      metric: "family.other",
      realtimeConnect: false,
      status: 404,
      attempts: 1,
      roundTrips: 1,
      aborted: false,
    });
    expect(JSON.stringify(stored)).not.toContain("very-secret-value");
    expect(JSON.stringify(stored)).not.toContain("nothing-here");

    const batch = service.db
      .prepare("SELECT * FROM telemetry_batches WHERE project_id = ?")
      .get("proj-on") as {
      client_session_id: string;
      release: string;
      platform: string;
    };
    expect(batch).toMatchObject({
      client_session_id: channel.clientSession,
      release: "test-release",
      platform: "web",
    });
  });

  it("sends nothing for a project whose policy is off", async () => {
    const apiFetch = createApiFetch({
      requestOrigin: service.origin(),
      getAuthToken: async () => session.token,
    });
    // Saved before the hub exists, so the first policy read already finds telemetry off.
    await expect(saveTelemetryPrivacy(apiFetch, "proj-off", { enabled: false })).resolves.toEqual({
      enabled: false,
    });
    const hub = pageTelemetry();
    hub.setActiveProject("proj-off");
    const channel = hub.active()!;
    await hub.flush(channel);
    expect(channel.buffer.enabled).toBe(false);
    // Recorded as an error, since sampling could drop an ordinary event and the empty result would
    // then prove nothing about the policy.
    hub.record("network", "anything", {}, { outcome: "error" });
    await hub.flush(channel);
    expect(storedEvents("proj-off")).toEqual([]);
    // No batch row either: the page does not send an empty batch for a project that is off.
    expect(
      service.db.prepare("SELECT COUNT(*) AS n FROM telemetry_batches WHERE project_id = ?").get("proj-off"),
    ).toEqual({
      n: 0,
    });
  });

  it("sends nothing more once the page's own switch turns telemetry off, not even what was queued", async () => {
    const posts: string[] = [];
    const clock = createManualClock();
    // The page's own telemetry, which the switch's save reaches.
    const hub = startPageTelemetry({
      getToken: async () => session.token,
      apiOrigin: () => service.origin(),
      release: () => "test-release",
      platform: "web",
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      // Notes the POSTs that telemetry itself makes and passes everything on. Policy reads are not
      // POSTs, and saving the switch goes through apiFetch, so neither lands in this list.
      fetch: (input, init) => {
        if (init.method === "POST") posts.push(input);
        return fetch(input, init);
      },
    });
    hub.setActiveProject("proj-switched");
    const channel = hub.active()!;
    await hub.flush(channel);
    // Telemetry has to be on first, or the event below would never be queued and the empty results
    // at the end would show nothing.
    expect(channel.buffer.enabled).toBe(true);
    let told = 0;
    hub.onChange(() => {
      told += 1;
    });
    const record = hub.hold("proj-switched").capture();
    // An error event is queued whatever the sampling.
    hub.record("network", "before.switch", {}, { outcome: "error" });
    // One event is waiting at this point, so the switch has something to drop.
    expect(channel.buffer.pendingCount()).toBe(1);

    const apiFetch = createApiFetch({
      requestOrigin: service.origin(),
      getAuthToken: async () => session.token,
    });
    const queryClient = new QueryClient();
    // The save needs the version it is based on, so the setting is read first.
    const setting = await queryClient.fetchQuery(telemetrySettingOptions(apiFetch, "proj-switched"));
    const save = saveTelemetrySettingOptions(queryClient, apiFetch, "proj-switched");
    // The two steps are run by hand in the order a mutation would run them: the save at the
    // service, then onSuccess with its answer. The checks that follow see the channel off without
    // a new policy read.
    save.onSuccess(await save.mutationFn({ enabled: false, expectedVersion: setting.version }));

    expect(channel.buffer.enabled).toBe(false);
    expect(told).toBe(1);
    // A capture is good only for the recording state it was taken in, so work begun before the
    // switch can tell that it should no longer record.
    expect(record.isCurrent()).toBe(false);
    hub.record("network", "after.switch", {}, { outcome: "error" });
    // The flush comes well inside the minute before the channel would read the policy again.
    await hub.flush(channel);
    expect(posts).toEqual([]);
    expect(storedEvents("proj-switched")).toEqual([]);
  });

  it("puts trace headers on API requests but never on telemetry paths", () => {
    const hub = pageTelemetry();
    hub.setActiveProject("proj-headers");
    const observe = createApiRequestObserver(hub);
    // The observer only returns the headers and sends nothing. No policy has been read here, so
    // the headers do not wait for one.
    const me = observe({ url: `${service.origin()}/api/me`, method: "GET", priority: undefined });
    // The W3C trace context form: version 00, a trace id of 32 hex digits, a span id of 16, and
    // the flags, with 01 meaning sampled.
    expect(me?.headers?.traceparent).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
    expect(me?.headers?.tracestate).toBe(`pelu=${hub.active()!.clientSession}`);
    for (const path of ["/api/v3/projects/p/telemetry/events", "/api/v3/projects/p/telemetry/policy"]) {
      expect(observe({ url: `${service.origin()}${path}`, method: "POST", priority: "low" })).toBeUndefined();
    }
    // Another origin gets no observation at all, so its requests carry no trace headers.
    expect(
      observe({ url: "https://elsewhere.example/api/me", method: "GET", priority: undefined }),
    ).toBeUndefined();
  });

  it("traces chat and Mini App requests outside the API client, never telemetry's own", async () => {
    const hub = pageTelemetry();
    hub.setActiveProject("proj-traced");
    const channel = hub.active()!;
    await hub.flush(channel);
    expect(channel.buffer.enabled).toBe(true);
    const sent: { address: string; headers: Headers }[] = [];
    // The wrapped fetch notes the headers as they leave, after tracing has added its own, and then
    // really sends the request, so the statuses stored below are the service's.
    const traced = createTracedFetch(hub, (input, init) => {
      sent.push({ address: String(input), headers: new Headers(init?.headers) });
      return fetch(input, init);
    });
    const origin = service.origin();
    // The same service under another host name stands for a Mini App's own server.
    const appOrigin = origin.replace("127.0.0.1", "localhost");
    expect(appOrigin).not.toBe(origin);
    const auth = { authorization: `Bearer ${session.token}` };
    await traced(`${origin}/api/realtime/connect?ticket=very-secret-value`, {
      method: "POST",
      headers: auth,
    });
    await traced(`${appOrigin}/app/secret-path?cap=abc`);
    await traced(`${origin}/api/v3/projects/proj-traced/telemetry/policy`, { headers: auth });
    // A chat request that fails is an error event: it brings the events before it along.
    await traced(`${origin}/api/chat/messages/nowhere`, { headers: auth });

    const traceOf = (address: string) => sent.find((request) => request.address === address)?.headers;
    // The app's server is sent no trace headers, yet its request is still recorded, as the event
    // with the target "app" further down.
    expect(traceOf(`${appOrigin}/app/secret-path?cap=abc`)?.has("traceparent")).toBe(false);
    expect(traceOf(`${origin}/api/v3/projects/proj-traced/telemetry/policy`)?.has("traceparent")).toBe(false);
    const connect = traceOf(`${origin}/api/realtime/connect?ticket=very-secret-value`);
    expect(connect?.get("traceparent")).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
    expect(connect?.get("tracestate")).toBe(`pelu=${channel.clientSession}`);
    // The caller's own headers have to survive when the trace headers are added.
    expect(connect?.get("authorization")).toBe(auth.authorization);

    await hub.flush(channel);
    const stored = storedEvents("proj-traced");
    const summary = stored.map((event) => [
      event.area,
      event.name,
      event.outcome,
      JSON.parse(event.attributes),
    ]);
    // Four requests went out and three events are stored: the policy read leaves none. The app's
    // event has no route at all, while the API ones name a family, "realtime/connect" or "other".
    expect(summary).toEqual([
      [
        "miniapps",
        "miniapp.request",
        "error",
        {
          status: 400,
          target: "api",
          route: "realtime/connect",
          metric: "family.realtime.connect",
          realtimeConnect: true,
          method: "POST",
          aborted: false,
        },
      ],
      ["miniapps", "miniapp.request", "error", { status: 404, target: "app", method: "GET", aborted: false }],
      [
        "chat",
        "chat.request",
        "error",
        {
          status: 404,
          target: "api",
          route: "other",
          metric: "family.other",
          realtimeConnect: false,
          method: "GET",
          aborted: false,
        },
      ],
    ]);
    // Splitting "00-<trace>-<span>-01" at the dashes puts the trace id at index 1, so the stored
    // event and the request it describes carry the same trace.
    expect(stored[0]!.trace_id).toBe(connect?.get("traceparent")?.split("-")[1]);
    const text = JSON.stringify(stored);
    for (const secret of ["very-secret-value", "secret-path", session.token])
      expect(text).not.toContain(secret);
  });

  it("records a held project's events under that project, not the one on screen", async () => {
    const hub = pageTelemetry();
    hub.setActiveProject("proj-on");
    // Holds are taken by project id, so recording for proj-held does not depend on proj-on being
    // the active project.
    const holds = createProjectHolds((projectId) => hub.hold(projectId));
    // The first event takes the hold, whose policy read is still on its way: it is not kept.
    holds.record("proj-held", "chat", "transcript.read", { result: "early" }, { outcome: "error" });
    // A capture taken before the policy read stops being current once the read turns recording on.
    const probe = hub.hold("proj-held");
    const before = probe.capture();
    // Waiting for the capture to go stale is how the test learns that the policy read is done; the
    // hub's own timers never run here.
    await expect.poll(() => before.isCurrent(), { timeout: 10_000 }).toBe(false);
    // Gives back only the probe's hold. The one that holds took with the first event stays until
    // releaseAll.
    probe.release();

    holds.record("proj-held", "chat", "transcript.read", { result: "error" }, { outcome: "error" });
    // Released before the flush: an event that is already queued must still go out after its
    // project is let go.
    holds.releaseAll();
    hub.flushAll(false);
    // The flush is not awaited, so the database is polled until the row arrives. Exactly one row
    // also means the "early" event was not kept.
    await expect.poll(() => storedEvents("proj-held").length, { timeout: 10_000 }).toBe(1);
    expect(JSON.parse(storedEvents("proj-held")[0]!.attributes)).toEqual({ result: "error" });
    // Filtered by name, because an earlier test has already stored its own events under proj-on.
    expect(storedEvents("proj-on").filter((event) => event.name === "transcript.read")).toEqual([]);
  });

  it("refuses events for a project whose policy is off, at the service too", async () => {
    // Sent with a plain fetch, because the page's telemetry would hold it back. The project was
    // switched off by an earlier test in this file, so this one needs that test to have run.
    const answer = await fetch(`${service.origin()}/api/v3/projects/proj-off/telemetry/events`, {
      method: "POST",
      headers: { authorization: `Bearer ${session.token}`, "content-type": "application/json" },
      body: JSON.stringify({
        projectId: "proj-off",
        clientSessionId: "6f1c2a8e-7d3b-4c5a-9e0f-1a2b3c4d5e6f",
        platform: "web",
        release: "x",
        events: [],
        dropped: 0,
      }),
    });
    // The person owns this project and the batch is well formed, so what remains to refuse it is
    // the policy.
    expect(answer.status).toBe(403);
  });

  it("answers the policy, the switch and batches only to the project's members, the switch to its managers", async () => {
    const outsider = await signInThroughService(service.origin(), "outsider@example.com");
    // Gives back just the status. A missing body is left undefined and not sent as text, since
    // fetch throws on a GET that has a body.
    const as = (token: string, method: string, path: string, body?: unknown) =>
      fetch(`${service.origin()}/api/v3/projects/proj-on/${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((answer) => answer.status);
    // Complete and well formed, so the 403 below is about the person and not the shape.
    const batch = {
      projectId: "proj-on",
      clientSessionId: "6f1c2a8e-7d3b-4c5a-9e0f-1a2b3c4d5e6f",
      platform: "web",
      release: "x",
      events: [],
      dropped: 0,
    };
    expect(await as(outsider.token, "GET", "telemetry/policy")).toBe(403);
    expect(await as(outsider.token, "POST", "telemetry/events", batch)).toBe(403);
    // The unversioned switch is held to the versioned one's rule: another workspace's person
    // cannot turn this one's telemetry off.
    expect(await as(outsider.token, "PUT", "privacy/telemetry", { enabled: false })).toBe(403);
    expect(await as(outsider.token, "PUT", "privacy/telemetry", { enabled: false, expectedVersion: 0 })).toBe(
      403,
    );
    // Asked as the project's owner after both refused switches, to show that neither of them
    // changed the policy.
    const policy = await fetch(`${service.origin()}/api/v3/projects/proj-on/telemetry/policy`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(await policy.json()).toEqual({ data: { enabled: true } });
  });

  it.each([
    ["no token", {}, 401],
    ["another project in the body", { body: { projectId: "other" } }, 400],
    ["an event of a bad shape", { body: { events: [{ id: "x" }] } }, 400],
  ])("answers a batch with %s", async (_label, change, status) => {
    // The change is spread last, so it overrides a valid batch: { projectId: "other" } leaves a
    // body that disagrees with the proj-on in the address.
    const body = {
      projectId: "proj-on",
      clientSessionId: "6f1c2a8e-7d3b-4c5a-9e0f-1a2b3c4d5e6f",
      platform: "web",
      release: "x",
      events: [],
      dropped: 0,
      ...("body" in change ? change.body : {}),
    };
    // The "no token" row has no body key, and that is what leaves the authorization header out.
    // Its batch stays valid, so the 401 is about the token, while the other two rows are signed in
    // and fail on their content.
    const answer = await fetch(`${service.origin()}/api/v3/projects/proj-on/telemetry/events`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...("body" in change ? { authorization: `Bearer ${session.token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
  });
});
