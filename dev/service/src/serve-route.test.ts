/*
 * Starts a real local service on a temporary data folder, registers test routes through serveRoute
 * and calls them over HTTP. One part covers how a declared route checks its input and shapes its
 * answer; the largest part signs in several callers, seeds one place or row of each kind and
 * compares every route and caller with an expected status. Place and row handlers push their route
 * name into a shared list, so a refusal can be shown to have come before the handler ran. Smaller
 * tests call the helpers that list unserved or unscoped declarations directly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { defineRoute, type ScopeKind } from "@pelu/contracts/api";
import { DECLARED_ROUTES } from "@pelu/contracts/routes";
import { type SignedInSession, signInThroughService } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { unscopedDeclarations, unservedDeclarations } from "./access";
import { createLocalService, type LocalService } from "./server";
import { answerSent, answerWith, serveRoute } from "./serve-route";

/**
 * Each checked part has a rule that a test can break alone: the item id takes lower-case letters
 * only, n is coerced from text to an integer, and the body needs a non-empty name. The strict
 * objects refuse unknown keys instead of dropping them.
 */
const echo = defineRoute({
  method: "POST",
  path: "/api/test/echo/:itemId",
  access: "public",
  params: z.strictObject({ itemId: z.string().regex(/^[a-z]+$/) }),
  query: z.strictObject({ n: z.coerce.number().int().optional() }),
  json: z.strictObject({ name: z.string().min(1) }),
  answer: z.unknown(),
  idempotent: "required",
});
const mine = defineRoute({ method: "GET", path: "/api/test/mine", access: "signed-in", answer: z.unknown() });
const bytes = defineRoute({
  method: "GET",
  path: "/api/test/bytes/:itemId",
  access: "public",
  params: z.strictObject({ itemId: z.string().regex(/^[a-z]+$/) }),
  answer: z.unknown(),
});

// One route per kind of place and role, each naming its place where that kind is usually named.
const place = z.strictObject({ id: z.string() });
/**
 * The keys serve as test titles and as the names that request() and the expectation table look up,
 * so renaming one means changing it there too. Routes without a scope carry their place in a path
 * parameter such as orgId or channelId; the others say where it is, in the query or the body, or
 * leave the check to the handler.
 */
const placeRoutes = {
  "workspace member": defineRoute({
    method: "GET",
    path: "/api/test/workspaces/:orgId",
    access: "member",
    params: z.strictObject({ orgId: z.string() }),
    answer: z.unknown(),
  }),
  "workspace admin": defineRoute({
    method: "POST",
    path: "/api/test/workspaces/:orgId",
    access: "admin",
    params: z.strictObject({ orgId: z.string() }),
    json: z.strictObject({ name: z.string().min(1) }),
    answer: z.unknown(),
  }),
  "workspace-slug member": defineRoute({
    method: "GET",
    path: "/api/test/by-slug/:orgSlug",
    access: "member",
    params: z.strictObject({ orgSlug: z.string() }),
    answer: z.unknown(),
  }),
  "project member": defineRoute({
    method: "GET",
    path: "/api/test/projects",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: z.strictObject({ projectId: z.string() }),
    answer: z.unknown(),
  }),
  "project admin": defineRoute({
    method: "PUT",
    path: "/api/test/projects/:projectId",
    access: "admin",
    params: z.strictObject({ projectId: z.string() }),
    answer: z.unknown(),
    idempotent: "required",
  }),
  "channel member": defineRoute({
    method: "POST",
    path: "/api/test/chat",
    access: "member",
    scope: { kind: "channel", body: "channelId" },
    json: z.strictObject({ channelId: z.string() }),
    answer: z.unknown(),
  }),
  "channel admin": defineRoute({
    method: "POST",
    path: "/api/test/channels/:channelId/manage",
    access: "admin",
    params: z.strictObject({ channelId: z.string() }),
    answer: z.unknown(),
  }),
  "session member": defineRoute({
    method: "GET",
    path: "/api/test/sessions/:sessionId",
    access: "member",
    params: z.strictObject({ sessionId: z.string() }),
    answer: z.unknown(),
  }),
  "handler's own": defineRoute({
    method: "GET",
    path: "/api/test/own",
    access: "member",
    // Its handler checks the role: the caller's own things.
    scope: "handler",
    query: place,
    answer: z.unknown(),
  }),
} as const;

// Places known only from another row: the row's id names its project or chat.
const rowIds = {
  trajectory: "trj-t",
  "place-trajectory": "ptr-t",
  "place-artifact": "art-t",
  "app-instance": "inst-t",
  "app-operation": "op-t",
  "grant-request": "gr-t",
  "session-group": "grp-t",
  card: "card-t",
  "voice-memo": "file-t",
} as const satisfies Partial<Record<ScopeKind, string>>;
type RowKind = keyof typeof rowIds;
/**
 * The method follows the access, which lets the member and admin routes of one kind share a path:
 * app-instance is served as GET for members and POST for admins on
 * /api/test/rows/app-instance/:rowId.
 */
const rowRoute = (kind: RowKind, access: "member" | "admin") =>
  defineRoute({
    method: access === "member" ? "GET" : "POST",
    path: `/api/test/rows/${kind}/:rowId`,
    access,
    scope: { kind, path: "rowId" },
    params: z.strictObject({ rowId: z.string() }),
    answer: z.unknown(),
  });
/**
 * Every row kind gets a member route, and app-instance alone gets an admin one as well.
 * Object.fromEntries widens the keys to string, so the cast restores the exact names that
 * PlaceRoute is built from.
 */
const rowRoutes = {
  ...(Object.fromEntries(
    (Object.keys(rowIds) as RowKind[]).map((kind) => [`${kind} member`, rowRoute(kind, "member")]),
  ) as Record<`${RowKind} member`, ReturnType<typeof rowRoute>>),
  "app-instance admin": rowRoute("app-instance", "admin"),
};
/**
 * Leads from a route's name back to its row kind, so request() can pick the seeded row id. The
 * type admits undefined because the same lookup is made with place routes, which have no entry
 * here.
 */
const routeKinds = {
  ...(Object.fromEntries(
    (Object.keys(rowIds) as RowKind[]).map((kind) => [`${kind} member`, kind]),
  ) as Record<`${RowKind} member`, RowKind>),
  "app-instance admin": "app-instance",
} as Record<string, RowKind | undefined>;
/**
 * The names in the two groups must stay distinct, since a repeated key would silently replace the
 * earlier route in this spread.
 */
const servedRoutes = { ...placeRoutes, ...rowRoutes };
type PlaceRoute = keyof typeof servedRoutes;
type AnyPlaceRoute = (typeof servedRoutes)[PlaceRoute];

/**
 * These three are set by the hook below and shared by the whole file; origin has its value only
 * once the service listens, so no request can be built before then.
 */
let dir: string;
let service: LocalService;
let origin: string;
/** The place routes whose handler ran, in order. */
const handled: PlaceRoute[] = [];

// Registration comes before listen, so each test route is in place by the time the first request
// can arrive. The data and web folders both sit under one temporary folder, which lets a single
// removal clean up.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-serve-route-"));
  service = await createLocalService({ dataDir: join(dir, "data"), webRoot: join(dir, "web") });
  const context = { settings: service.settings, db: service.db, origin: service.origin, log: () => {} };
  // Echoes back what the handler was given, so the test can compare the parsed values themselves.
  // The 201 differs from the usual 200 and so shows that the status chosen through answerWith
  // reaches the caller.
  serveRoute(service.app, context, echo, ({ user, params, query, body, idempotencyKey }) =>
    answerWith(201, { user, params, query, body, idempotencyKey }),
  );
  serveRoute(service.app, context, mine, ({ user }) => ({ userId: user.userId }));
  // The stream only ends after the handler has returned, as a file's bytes do.
  serveRoute(service.app, context, bytes, ({ reply, params }) => {
    const stream = new PassThrough();
    reply.type("text/plain").send(stream);
    setImmediate(() => stream.end(`bytes of ${params.itemId}`));
    // Returning this instead of a value tells the helper that the reply is already on its way; the
    // test below expects the raw text with no envelope around it.
    return answerSent(reply);
  });
  // Each handler closes over its own name, so an entry in the list identifies exactly which route
  // ran.
  for (const [name, declaration] of Object.entries(servedRoutes) as [PlaceRoute, AnyPlaceRoute][]) {
    serveRoute(service.app, context, declaration, () => {
      handled.push(name);
      return { ran: name };
    });
  }
  origin = await service.listen();
});

afterAll(async () => {
  // The service closes first so that nothing still holds files in the folder when it is removed.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends JSON, by POST unless told otherwise, and adds the idempotency header only when a key is
 * given, which is how the missing-key case is made. It parses every response as JSON, so the
 * plain-text route has to be fetched directly.
 */
async function call(path: string, init: { method?: string; body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (init.key !== undefined) headers["idempotency-key"] = init.key;
  const response = await fetch(`${origin}${path}`, {
    method: init.method ?? "POST",
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("a declared route served through the one helper", () => {
  it("hands the handler its checked parts and wraps its answer in the envelope", async () => {
    // The query arrives as the text "3" and reaches the handler as the number 3. The user is null
    // because the route is public and the call carries no sign-in.
    expect(await call("/api/test/echo/abc?n=3", { body: { name: "x" }, key: "k-1" })).toEqual({
      status: 201,
      body: {
        data: {
          user: null,
          params: { itemId: "abc" },
          query: { n: 3 },
          body: { name: "x" },
          idempotencyKey: "k-1",
        },
      },
    });
  });

  // Each case breaks a single part and keeps the rest valid, so the reported field can come only
  // from that part. An unknown key belongs to no declared field, hence the general name "(body)";
  // a missing key is named by its header and has its own error code.
  it.each([
    ["a path parameter", "/api/test/echo/ABC", { name: "x" }, "k", "invalid_input", "itemId"],
    ["the query", "/api/test/echo/abc?n=x", { name: "x" }, "k", "invalid_input", "n"],
    ["the body", "/api/test/echo/abc", { name: "" }, "k", "invalid_input", "name"],
    ["an unknown body key", "/api/test/echo/abc", { name: "x", extra: 1 }, "k", "invalid_input", "(body)"],
    [
      "a missing key",
      "/api/test/echo/abc",
      { name: "x" },
      undefined,
      "idempotency_key_missing",
      "Idempotency-Key",
    ],
  ])("refuses %s with a 400 naming the field", async (_what, path, body, key, code, field) => {
    const answer = await call(path, { body, key });
    expect(answer.status).toBe(400);
    const error = answer.body.error as { code: string; details: { field: string } };
    expect(error.code).toBe(code);
    expect(error.details.field).toBe(field);
  });

  it("asks for a sign-in before anything else of a signed-in route", async () => {
    const answer = await call("/api/test/mine", { method: "GET" });
    expect(answer.status).toBe(401);
  });

  it("leaves a reply the handler sent itself without an envelope, still checking its params", async () => {
    const sent = await fetch(`${origin}/api/test/bytes/abc`);
    expect(sent.status).toBe(200);
    expect(sent.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await sent.text()).toBe("bytes of abc");
    // The upper-case id breaks the parameter's pattern, so the request is refused although the
    // handler would have written the reply itself.
    expect((await fetch(`${origin}/api/test/bytes/ABC`)).status).toBe(400);
  });

  it("registers the declaration's access rule for the access walk", () => {
    // The declaration's path appears as url in the recorded rule, and unservedDeclarations takes
    // rules of this same shape.
    expect(service.routeRules).toContainEqual({ method: "POST", url: echo.path, access: "public" });
    expect(service.routeRules).toContainEqual({ method: "GET", url: mine.path, access: "signed-in" });
  });
});

describe("declared routes the service must serve", () => {
  // One served rule is enough, as the failing cases each differ from it in one respect: access,
  // method or path. A declaration matches only when all three agree, and an unmatched one is
  // listed as "METHOD path (access)".
  const rules = [{ method: "GET", url: "/api/a", access: "member" as const }];
  it.each([
    ["served under its access", { method: "GET", path: "/api/a", access: "member" }, []],
    [
      "served under another access",
      { method: "GET", path: "/api/a", access: "public" },
      ["GET /api/a (public)"],
    ],
    [
      "served under another method",
      { method: "PUT", path: "/api/a", access: "member" },
      ["PUT /api/a (member)"],
    ],
    ["not served", { method: "GET", path: "/api/b", access: "member" }, ["GET /api/b (member)"]],
  ] as const)("%s", (_what, declared, unserved) => {
    const declaration = { ...declared, answer: z.unknown() };
    expect(unservedDeclarations([declaration], rules)).toEqual(unserved);
  });
});

describe("the role a member or admin route asks for, in the place it names", () => {
  // Each caller stands for one kind of standing. The outsider is signed in but belongs to nothing,
  // while the bystander and the guest separate workspace membership from chat membership; what
  // each one holds is set by the rows inserted below.
  type Caller = "anonymous" | "outsider" | "member" | "admin" | "guest" | "bystander";
  // Starts empty despite its type and is filled by the hook below, so it can be read inside tests
  // but not while they are being declared.
  const people = {} as Record<Exclude<Caller, "anonymous">, SignedInSession>;
  const ids = {
    orgId: "org-t",
    orgSlug: "team-t",
    projectId: "proj-t",
    channelId: "chan-t",
    sessionId: "ses-t",
  };

  // Runs after the file's outer hook, so the service is already listening and can sign people in.
  // The rows are then written straight to the database, parents before the rows that name them.
  beforeAll(async () => {
    const callers = ["outsider", "member", "admin", "guest", "bystander"] as const;
    const sessions = await Promise.all(
      callers.map((caller) => signInThroughService(origin, `${caller}@example.com`)),
    );
    // Promise.all keeps the order of its input, so each session lines up with its caller by index
    // whichever sign-in finished first.
    callers.forEach((caller, index) => {
      people[caller] = sessions[index];
    });
    const db = service.db;
    const now = Date.now();
    // Both forms of the same moment are needed: the organization, project and channel rows take
    // milliseconds, while the session and most row kinds below take ISO text.
    const at = new Date(now).toISOString();
    db.prepare(
      "INSERT INTO organizations (id, name, slug, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(ids.orgId, "Team", ids.orgSlug, people.admin.userId, now);
    const orgMember = db.prepare(
      "INSERT INTO org_members (org_id, user_id, role, created_at) VALUES (?, ?, ?, ?)",
    );
    // Only these three belong to the workspace. The outsider and the guest get no row here, which
    // is why the table expects 403 for both on workspace and project routes.
    orgMember.run(ids.orgId, people.admin.userId, "admin", now);
    orgMember.run(ids.orgId, people.member.userId, "member", now);
    orgMember.run(ids.orgId, people.bystander.userId, "member", now);
    db.prepare(
      "INSERT INTO projects (id, org_id, slug, display_name, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(ids.projectId, ids.orgId, "p", "P", now);
    db.prepare(
      "INSERT INTO channels (id, org_id, project_id, kind, name, created_at) VALUES (?, ?, ?, 'channel', 'c', ?)",
    ).run(ids.channelId, ids.orgId, ids.projectId, now);
    // The bystander is of the workspace but not of the chat; the guest is of the chat alone.
    const chatMember = db.prepare(
      "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)",
    );
    // The admin is an ordinary member of the chat, so the 200 expected on the "channel admin"
    // route has to come from the workspace role and not from this row.
    chatMember.run(ids.channelId, people.admin.userId, "member", now);
    chatMember.run(ids.channelId, people.member.userId, "member", now);
    chatMember.run(ids.channelId, people.guest.userId, "member", now);
    // The admin owns this session, yet the table also expects 200 for the member and the
    // bystander: access follows the project's workspace, not ownership.
    db.prepare(
      `INSERT INTO sessions (id, project_id, role_id, role_name, title, purpose, owner_user_id, followers,
         state, created_at, activity_at) VALUES (?, ?, 'r', 'R', 't', 'task', ?, '[]', 'running', ?, ?)`,
    ).run(ids.sessionId, ids.projectId, people.admin.userId, at, at);
    // One row of each kind, in the project or its chat.
    const rows = rowIds;
    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    run(
      "INSERT INTO trajectories (id, project_id, harness, created_at, updated_at) VALUES (?, ?, 'h', ?, ?)",
      rows.trajectory,
      ids.projectId,
      at,
      at,
    );
    run(
      "INSERT INTO place_trajectories (id, project_id, title) VALUES (?, ?, 't')",
      rows["place-trajectory"],
      ids.projectId,
    );
    run(
      "INSERT INTO place_artifacts (id, project_id, title, state, owner_name) VALUES (?, ?, 't', 'live', 'o')",
      rows["place-artifact"],
      ids.projectId,
    );
    run(
      `INSERT INTO app_instances (id, project_id, app_key, state, config, bindings, version, auto_update, access, created_at)
       VALUES (?, ?, 'a', 'ready', '{}', '{}', '1', 0, 'members', ?)`,
      rows["app-instance"],
      ids.projectId,
      at,
    );
    // Comes after the app instance because it names that row as well as the project; the grant
    // request below does the same.
    run(
      `INSERT INTO app_install_operations (id, project_id, instance_id, kind, state, outcome, started_at, channel_keys, seq)
       VALUES (?, ?, ?, 'install', 'succeeded', 'ok', ?, '[]', 1)`,
      rows["app-operation"],
      ids.projectId,
      rows["app-instance"],
      at,
    );
    run(
      `INSERT INTO app_grant_requests (id, project_id, instance_id, target_kind, target_key, actions, state, created_at)
       VALUES (?, ?, ?, 'resource', 'k', '[]', 'pending', ?)`,
      rows["grant-request"],
      ids.projectId,
      rows["app-instance"],
      at,
    );
    run(
      "INSERT INTO session_groups (id, project_id, name, created_at, updated_at) VALUES (?, ?, 'g', ?, ?)",
      rows["session-group"],
      ids.projectId,
      at,
      at,
    );
    // The card carries a chat id and no project id, so the chat is the place its role check has to
    // work from. That is why the guest passes here and the bystander does not, the reverse of the
    // project rows.
    run(
      "INSERT INTO cards (id, channel_id, message_id, type, state, revision) VALUES (?, ?, 'msg-t', 't', '{}', 1)",
      rows.card,
      ids.channelId,
    );
    // The file belongs to the admin but hangs on the chat, and the table expects the chat's other
    // members to reach it too.
    run(
      `INSERT INTO uploaded_files (id, owner_id, channel_id, request_id, name, mime_type, size, created_at)
       VALUES (?, ?, ?, 'r', 'memo.webm', 'audio/webm', 1, ?)`,
      rows["voice-memo"],
      people.admin.userId,
      ids.channelId,
      now,
    );
  });

  // Builds a request that is valid in everything except, perhaps, the caller's role or the place.
  // A given id stands in for whichever place the route names: request("card member", "member",
  // "nowhere") becomes GET /api/test/rows/card/nowhere.
  function request(route: PlaceRoute, caller: Caller, id?: string) {
    const declaration = servedRoutes[route];
    const kind = routeKinds[route];
    // Sent on every request, so that the "project admin" route, which requires a key, cannot fail
    // for want of one and hide the role check.
    const headers: Record<string, string> = { "idempotency-key": "k" };
    if (caller !== "anonymous") headers.authorization = `Bearer ${people[caller].token}`;
    const named = (key: keyof typeof ids) => encodeURIComponent(id ?? ids[key]);
    // A placeholder that the path lacks leaves it unchanged, so one chain serves all the routes.
    // Only row routes contain :rowId, so the empty fallback never ends up in a place route's path.
    const path = declaration.path
      .replace(":orgId", named("orgId"))
      .replace(":orgSlug", named("orgSlug"))
      .replace(":projectId", named("projectId"))
      .replace(":channelId", named("channelId"))
      .replace(":sessionId", named("sessionId"))
      .replace(":rowId", encodeURIComponent(id ?? (kind ? rowIds[kind] : "")));
    // "project member" names its place here instead of in the path. The other query only satisfies
    // that route's strict schema, which requires an id.
    const query =
      route === "project member"
        ? `?projectId=${named("projectId")}`
        : route === "handler's own"
          ? "?id=x"
          : "";
    // The workspace name just has to pass the schema, while channelId is the place being checked,
    // so it follows the id override.
    const body =
      route === "workspace admin"
        ? { name: "n" }
        : route === "channel member"
          ? { channelId: id ?? ids.channelId }
          : undefined;
    // Set only when a body goes along, so that routes such as "channel admin", which post without
    // one, do not announce JSON they do not send.
    if (body) headers["content-type"] = "application/json";
    return fetch(`${origin}${path}${query}`, {
      method: declaration.method,
      headers,
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  }

  // What each caller gets from each route: 200 when the handler runs, else the refusal.
  const table: [PlaceRoute, Record<Caller, number>][] = [
    [
      "workspace member",
      { anonymous: 401, outsider: 403, member: 200, admin: 200, guest: 403, bystander: 200 },
    ],
    [
      "workspace admin",
      { anonymous: 401, outsider: 403, member: 403, admin: 200, guest: 403, bystander: 403 },
    ],
    [
      "workspace-slug member",
      { anonymous: 401, outsider: 403, member: 200, admin: 200, guest: 403, bystander: 200 },
    ],
    [
      "project member",
      { anonymous: 401, outsider: 403, member: 200, admin: 200, guest: 403, bystander: 200 },
    ],
    ["project admin", { anonymous: 401, outsider: 403, member: 403, admin: 200, guest: 403, bystander: 403 }],
    [
      "channel member",
      { anonymous: 401, outsider: 403, member: 200, admin: 200, guest: 200, bystander: 403 },
    ],
    ["channel admin", { anonymous: 401, outsider: 403, member: 403, admin: 200, guest: 403, bystander: 403 }],
    [
      "session member",
      { anonymous: 401, outsider: 403, member: 200, admin: 200, guest: 403, bystander: 200 },
    ],
    ["handler's own", { anonymous: 401, outsider: 200, member: 200, admin: 200, guest: 200, bystander: 200 }],
    // A row of a project is the project's workspace's; a row of a chat is the chat's, whose
    // areas answer someone outside it as they answer a row they do not know (404).
    ...(
      [
        "trajectory",
        "place-trajectory",
        "place-artifact",
        "app-instance",
        "app-operation",
        "grant-request",
        "session-group",
      ] as const
    ).map(
      (kind) =>
        [
          `${kind} member`,
          { anonymous: 401, outsider: 403, member: 200, admin: 200, guest: 403, bystander: 200 },
        ] as [PlaceRoute, Record<Caller, number>],
    ),
    ...(["card", "voice-memo"] as const).map(
      (kind) =>
        [
          `${kind} member`,
          { anonymous: 401, outsider: 404, member: 200, admin: 200, guest: 200, bystander: 404 },
        ] as [PlaceRoute, Record<Caller, number>],
    ),
    [
      "app-instance admin",
      { anonymous: 401, outsider: 403, member: 403, admin: 200, guest: 403, bystander: 403 },
    ],
  ];

  // The callers of a route run one after another because they share the handled list, which is
  // emptied before each request. Comparing caller, status and ran as one object makes a failure
  // show who it concerns, and catches a handler that ran even though the answer was a refusal.
  it.each(table)("%s: refuses before the handler runs whoever lacks the role", async (route, expected) => {
    for (const [caller, status] of Object.entries(expected) as [Caller, number][]) {
      handled.length = 0;
      const answer = await request(route, caller);
      const error =
        answer.status === 200 ? null : ((await answer.json()) as { error: { code: string } }).error;
      expect({ caller, status: answer.status, ran: handled.length > 0 }).toEqual({
        caller,
        status,
        ran: status === 200,
      });
      if (status === 403) expect(error?.code).toBe("forbidden");
      if (status === 404) expect(error?.code).toBe("not_found");
    }
  });

  it.each([
    ["card member", "That card isn't here."],
    ["voice-memo member", "This voice memo is not available."],
    ["app-instance admin", "Only admins can change this project's apps."],
  ] as const)("%s: refuses in its area's own words", async (route, message) => {
    // Picks someone signed in who falls just short of the role: a plain member for the admin
    // route, and for the chat rows a workspace member who is not in the chat.
    const answer = await request(route, route === "app-instance admin" ? "member" : "bystander");
    expect(((await answer.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  // An unknown project or chat is refused as one the caller is not in; a workspace or session
  // this table does not know may be another area's, so its handler answers it.
  it.each([
    ["workspace member", 200],
    ["project member", 403],
    ["channel member", 403],
    ["session member", 200],
    // Rows whose area answers an unknown id as a refusal, and those whose area says it is gone.
    ["trajectory member", 403],
    ["place-trajectory member", 403],
    ["place-artifact member", 403],
    ["app-instance member", 200],
    ["app-operation member", 200],
    ["grant-request member", 200],
    ["session-group member", 200],
    ["card member", 404],
    ["voice-memo member", 404],
  ] as const)("%s: answers a place it does not know with %i", async (route, status) => {
    // A 200 must come with exactly one run of this route's handler, and a refusal with none, so
    // the status alone cannot pass the test.
    handled.length = 0;
    const answer = await request(route, "member", "nowhere");
    expect(answer.status).toBe(status);
    expect(handled).toEqual(status === 200 ? [route] : []);
  });

  it("checks a place named in the path before the request's idempotency key or body", async () => {
    handled.length = 0;
    // Leaves out the required idempotency key on purpose. A 403 instead of the 400 for a missing
    // key shows that the outsider's role in the project was judged first.
    const answer = await fetch(`${origin}/api/test/projects/${ids.projectId}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${people.outsider.token}` },
    });
    expect(answer.status).toBe(403);
    expect(handled).toEqual([]);
  });
});

describe("the service's member and admin routes", () => {
  it("each name the place their role is checked in, or say that their handler does", () => {
    // Runs over the contracts' full list of declared routes, not the test routes above, so adding
    // a member or admin route that names no place makes this fail with that route's name.
    expect(unscopedDeclarations(DECLARED_ROUTES)).toEqual([]);
  });

  // The first and last cases both have a path parameter, but only projectId counts as a place;
  // itemId says nothing about where to check the role, so that route is reported.
  it.each([
    ["a place in its path", { path: "/api/a/:projectId" }, []],
    ["a declared scope", { path: "/api/a", scope: { kind: "project", query: "projectId" } }, []],
    ["its handler's word", { path: "/api/a", scope: "handler" }, []],
    ["nothing", { path: "/api/a/:itemId" }, ["GET /api/a/:itemId (member)"]],
  ] as const)("a member route with %s", (_what, declared, unscoped) => {
    const declaration = { method: "GET", access: "member", answer: z.unknown(), ...declared } as const;
    expect(unscopedDeclarations([declaration])).toEqual(unscoped);
  });
});
