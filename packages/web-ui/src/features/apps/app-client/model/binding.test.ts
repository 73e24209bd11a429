/*
 * Fixes the rules for turning an operation declared in an app's API document, plus a bag of
 * arguments, into an HTTP request, and for which paths count as control requests. A small contract
 * holds both well-formed operations and ones that break a rule on purpose. The bind helper looks
 * an operation up and binds it in one step, so a case may fail in either half. Refusals are
 * compared by code and message, successes by the resulting URL, headers and body.
 */
import type { OperationApi } from "@pelu/contracts/app-platform";
import { describe, expect, it } from "vitest";
import { bindOperationRequest, findDeclaredOperation } from "./binding";
import { canonicalControlUrl } from "./control-path";

const ORIGIN = "https://api.pelu.test";
const BASE = "/api/apps/runtime/notes";

const api = (paths: OperationApi["paths"]): OperationApi => ({ openapi: "3.1.0", paths });

/**
 * The noteId parameter is declared on the path, so all four methods under it share it. Several
 * entries are wrong on purpose: "/loose/{gap}" declares no parameter for its placeholder,
 * "/../outside" climbs out of the base, and "/auth" and "/key" declare headers the host keeps for
 * itself.
 */
const NOTES = api({
  "/notes/{noteId}": {
    parameters: [{ name: "noteId", in: "path", required: true }],
    get: {
      operationId: "Notes.get",
      parameters: [
        { name: "filter", in: "query", "x-pelu-encoding": "json" },
        { name: "tag", in: "query" },
        { name: "x-trace", in: "header" },
      ],
    },
    post: {
      operationId: "Notes.update",
      requestBody: {
        content: { "application/json": { schema: { properties: { text: {}, requestId: {} } } } },
      },
    },
    put: { operationId: "Notes.touch" },
    patch: { operationId: "Notes.upload", requestBody: { content: { "text/plain": {} } } },
  },
  "/{rest}": {
    get: { operationId: "Notes.any", parameters: [{ name: "rest", in: "path", required: true }] },
  },
  "/../outside": { get: { operationId: "Notes.outside" } },
  "/loose/{gap}": { get: { operationId: "Notes.loose" } },
  "/auth": { get: { operationId: "Notes.auth", parameters: [{ name: "Authorization", in: "header" }] } },
  "/key": { post: { operationId: "Notes.key", parameters: [{ name: "idempotency-key", in: "header" }] } },
});

function bind(
  operationId: string,
  args: Record<string, unknown>,
  options: { base?: string; requestId?: string } = {},
) {
  // The lookup runs inside this call, so an unknown operation id throws before anything is bound.
  return bindOperationRequest({
    found: findDeclaredOperation(NOTES, operationId),
    args,
    apiOrigin: ORIGIN,
    basePath: options.base ?? BASE,
    ...(options.requestId ? { requestId: options.requestId } : {}),
    // A fixed value, so a test can tell a generated key from one the caller gave.
    randomUUID: () => "fresh-uuid",
  });
}

describe("binding an operation to a request", () => {
  // Each row carries a function and not a result, because the error has to be thrown inside the
  // expect and not while the table is being built. The codes separate who is at fault:
  // invalid_contract for a bad app document or base, invalid_arguments for what the caller passed.
  // The slash, backslash, dot-dot and "%2F" rows share one message, as each could move the request
  // to another route.
  it.each([
    [
      "a duplicate operation id",
      () =>
        findDeclaredOperation(api({ "/a": { get: { operationId: "X" }, post: { operationId: "X" } } }), "X"),
      "invalid_contract",
      "Duplicate app operation identifier",
    ],
    [
      "a missing operation",
      () => findDeclaredOperation(NOTES, "Notes.none"),
      "operation_unavailable",
      "Operation Notes.none is unavailable in this app release",
    ],
    ["a missing path argument", () => bind("Notes.get", {}), "invalid_arguments", "Missing noteId"],
    [
      "a path argument with a slash",
      () => bind("Notes.get", { noteId: "a/b" }),
      "invalid_arguments",
      "Path parameters cannot traverse app routes",
    ],
    [
      "a dot-dot path argument",
      () => bind("Notes.get", { noteId: ".." }),
      "invalid_arguments",
      "Path parameters cannot traverse app routes",
    ],
    [
      "an encoded slash",
      () => bind("Notes.get", { noteId: "a%2Fb" }),
      "invalid_arguments",
      "Path parameters cannot traverse app routes",
    ],
    [
      "a backslash",
      () => bind("Notes.get", { noteId: "a\\b" }),
      "invalid_arguments",
      "Path parameters cannot traverse app routes",
    ],
    [
      "a declared authorization header",
      () => bind("Notes.auth", { Authorization: "x" }),
      "invalid_contract",
      "App API declares a host-owned header",
    ],
    [
      "a declared idempotency key",
      () => bind("Notes.key", { "idempotency-key": "x" }),
      "invalid_contract",
      "App API declares a host-owned header",
    ],
    [
      "a placeholder left in the path",
      () => bind("Notes.loose", {}),
      "invalid_contract",
      "Unbound path parameter",
    ],
    [
      "a base with a user name",
      () => bind("Notes.get", { noteId: "n" }, { base: "https://me@api.pelu.test/x" }),
      "invalid_contract",
      "Invalid app API origin",
    ],
    [
      "a base with a query",
      () => bind("Notes.get", { noteId: "n" }, { base: "/x?y=1" }),
      "invalid_contract",
      "Invalid app API origin",
    ],
    [
      "a base of another scheme",
      () => bind("Notes.get", { noteId: "n" }, { base: "ftp://api.pelu.test/x" }),
      "invalid_contract",
      "Invalid app API origin",
    ],
    [
      "a path that leaves the base",
      () => bind("Notes.outside", {}),
      "invalid_arguments",
      "Operation path escapes its app instance",
    ],
    [
      "a body without JSON",
      () => bind("Notes.upload", { noteId: "n", text: "t" }),
      "unsupported_media_type",
      "This client operation requires a declared JSON body",
    ],
    [
      "arguments for a write without a body",
      () => bind("Notes.touch", { noteId: "n", extra: 1 }),
      "invalid_arguments",
      "Unexpected body arguments",
    ],
    [
      "arguments a read does not declare",
      () => bind("Notes.get", { noteId: "n", extra: 1 }),
      "invalid_arguments",
      "Arguments are not declared by this read operation",
    ],
  ])("refuses %s", (_name, run, code, message) => {
    // The error is matched by its name, code and message together, so a refusal for the wrong
    // reason also fails the row.
    expect(run).toThrow(expect.objectContaining({ name: "AppPlatformClientError", code, message }));
  });

  it("places path, query and header arguments, JSON query text and repeated entries", () => {
    // One call covers each placement: noteId in the path, filter and tag in the query, x-trace in
    // a header.
    const bound = bind("Notes.get", { noteId: "n 1", filter: { a: [1] }, tag: ["x", "y"], "x-trace": 7 });
    const url = new URL(bound.url);
    // The space in "n 1" must arrive as "%201" with the 1 following it, that is "n%201", still a
    // single path segment under the base.
    expect(url.origin + url.pathname).toBe(`${ORIGIN}${BASE}/notes/n%201`);
    // The contract marks filter with the json encoding, so the object travels as JSON text; tag
    // has no such mark, and its array becomes one query entry per element.
    expect(url.searchParams.get("filter")).toBe('{"a":[1]}');
    expect(url.searchParams.getAll("tag")).toEqual(["x", "y"]);
    // Compares the whole init, so a read that carried a body or an Idempotency-Key would fail
    // here. The number 7 has to become the string "7".
    expect(bound.init).toEqual({ method: "GET", headers: { Accept: "application/json", "x-trace": "7" } });
  });

  it("gives a write its request id as the idempotency key and as a declared requestId", () => {
    const bound = bind("Notes.update", { noteId: "n", text: "hi" }, { requestId: "req-1" });
    // The key has three sources in these cases: the request id given by the caller ("req-1"), a
    // requestId among the arguments ("own"), and a generated one when neither is present.
    expect(bound.init.headers["Idempotency-Key"]).toBe("req-1");
    // The noteId is used up by the path and must not turn up in the body, while requestId is added
    // because the body schema declares it.
    expect(JSON.parse(bound.init.body ?? "")).toEqual({ text: "hi", requestId: "req-1" });
    expect(bind("Notes.update", { noteId: "n", requestId: "own" }).init.headers["Idempotency-Key"]).toBe(
      "own",
    );
    // This operation declares no body, so the generated id can travel only in the header.
    expect(bind("Notes.touch", { noteId: "n" }).init.headers["Idempotency-Key"]).toBe("fresh-uuid");
  });
});

describe("control paths", () => {
  // Being under "/api/apps/" is not enough: "settings/channels" passes while
  // "settings/projects/p1/channels" does not. A query is allowed, a fragment is not. The
  // dot-segment rows matter because URL parsing folds "/api/apps/x/../install", and the "%2e%2e"
  // form too, into a plain path, so a check of the parsed result alone could not tell them apart.
  // The "//elsewhere.test" row looks like a path but would resolve to another host.
  it.each([
    ["/api/apps/settings/projects/p1/installed", true],
    ["/api/apps/settings/channels", true],
    ["/api/apps/instances/i1/update-policy", true],
    ["/api/apps/oauth/callback-url?projectId=p1", true],
    ["/api/apps/providers/resolve", true],
    ["/api/apps/settings/projects/p1/channels", false],
    ["/api/apps/instances/i1/delete", false],
    ["/api/apps/instances/a%2Fb/mount", false],
    ["/api/apps/instances/a%2fb/mount", false],
    ["/api/apps/instances\\i1", false],
    ["/api/apps/install#x", false],
    ["/api/apps/x/../install", false],
    ["/api/apps/./install", false],
    ["/api/apps/%2e%2e/install", false],
    ["/api/chat/messages/send", false],
    ["https://elsewhere.test/api/apps/install", false],
    ["//elsewhere.test/api/apps/install", false],
  ])("%s is accepted: %s", (path, accepted) => {
    // Wrapped in a function so that accepted rows can read the result and refused rows can hand
    // the throw to expect.
    const run = () => canonicalControlUrl(path, ORIGIN);
    if (accepted) expect(run().origin).toBe(ORIGIN);
    else expect(run).toThrow("Settings controls require a canonical Board path");
  });
});
