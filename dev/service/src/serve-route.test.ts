import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { defineRoute } from "@pelu/contracts/api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { unservedDeclarations } from "./access";
import { createLocalService, type LocalService } from "./server";
import { answerSent, answerWith, serveRoute } from "./serve-route";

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

let dir: string;
let service: LocalService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-serve-route-"));
  service = await createLocalService({ dataDir: join(dir, "data"), webRoot: join(dir, "web") });
  const context = { settings: service.settings, db: service.db, origin: service.origin, log: () => {} };
  serveRoute(service.app, context, echo, ({ user, params, query, body, idempotencyKey }) =>
    answerWith(201, { user, params, query, body, idempotencyKey }),
  );
  serveRoute(service.app, context, mine, ({ user }) => ({ userId: user.userId }));
  // The stream only ends after the handler has returned, as a file's bytes do.
  serveRoute(service.app, context, bytes, ({ reply, params }) => {
    const stream = new PassThrough();
    reply.type("text/plain").send(stream);
    setImmediate(() => stream.end(`bytes of ${params.itemId}`));
    return answerSent(reply);
  });
  origin = await service.listen();
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    expect((await fetch(`${origin}/api/test/bytes/ABC`)).status).toBe(400);
  });

  it("registers the declaration's access rule for the access walk", () => {
    expect(service.routeRules).toContainEqual({ method: "POST", url: echo.path, access: "public" });
    expect(service.routeRules).toContainEqual({ method: "GET", url: mine.path, access: "signed-in" });
  });
});

describe("declared routes the service must serve", () => {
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
