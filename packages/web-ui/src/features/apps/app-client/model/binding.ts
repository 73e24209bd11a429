/*
 * Turns a declared operation and a caller's arguments into the URL and init of one request,
 * without sending it. The operation is first looked up by its identifier, and the result is passed
 * to the binder. There each declared parameter takes its argument out of a working copy, and
 * whatever is left over becomes the JSON body or is refused. Problems found on the way are thrown
 * as client errors, so a request is returned whole or not at all.
 */
import {
  type DeclaredOperation,
  OPERATION_METHODS,
  type OperationApi,
  type OperationParameter,
} from "@pelu/contracts/app-platform";
import { clientError } from "./client-error";

// Binding an operation of an OpenAPI 3.1 contract to one HTTP request: path, query, header and
// body placement, with the host's own headers and every way out of the instance's base refused.

export type FoundOperation = {
  template: string;
  method: string;
  operation: DeclaredOperation;
  shared: readonly OperationParameter[];
};

export type BoundRequest = {
  url: string;
  init: { method: string; headers: Record<string, string>; body?: string };
};

/**
 * Entries must be lower case, because a declared header name is lowercased before it is looked up
 * here.
 */
const HOST_HEADERS = new Set(["authorization", "cookie", "host", "origin", "idempotency-key"]);
const NO_BODY = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * The search goes on after a match, so an identifier declared twice is refused instead of the
 * first one winning by order.
 */
export function findDeclaredOperation(api: OperationApi, operationId: string): FoundOperation {
  let found: FoundOperation | null = null;
  for (const [template, item] of Object.entries(api.paths)) {
    for (const method of OPERATION_METHODS) {
      const operation = item[method];
      if (operation?.operationId !== operationId) continue;
      if (found) throw clientError("invalid_contract", "Duplicate app operation identifier");
      found = { template, method: method.toUpperCase(), operation, shared: item.parameters ?? [] };
    }
  }
  if (!found)
    throw clientError("operation_unavailable", `Operation ${operationId} is unavailable in this app release`);
  return found;
}

/** A value's text in a path, query or header: strings as they are, anything else as JSON. */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** A path value that stays inside its one segment however a server decodes it. */
function staysInSegment(text: string): boolean {
  if (text === "" || text === "." || text === "..") return false;
  if (/[/\\?#]/.test(text)) return false;
  return !/%2e|%2f|%5c/i.test(text);
}

/**
 * An operation's own parameter replaces a shared one only when both place and name agree: a shared
 * query `id` gives way to an own query `id`, but stays beside an own header `id`.
 */
function parametersOf(found: FoundOperation): OperationParameter[] {
  const own = found.operation.parameters ?? [];
  const shared = found.shared.filter(
    (parameter) => !own.some((mine) => mine.in === parameter.in && mine.name === parameter.name),
  );
  return [...shared, ...own];
}

function checkedBase(apiOrigin: string, basePath: string): URL {
  let base: URL;
  try {
    base = new URL(basePath, apiOrigin);
  } catch {
    throw clientError("invalid_contract", "Invalid app API origin");
  }
  const plain = base.username === "" && base.password === "" && base.search === "" && base.hash === "";
  // The raw text is searched for "#" as well, because a URL ending in a bare "#" reports an empty
  // hash and would pass the check above.
  if (!(base.protocol === "http:" || base.protocol === "https:") || !plain || basePath.includes("#"))
    throw clientError("invalid_contract", "Invalid app API origin");
  return base;
}

export function bindOperationRequest(input: {
  found: FoundOperation;
  args: Record<string, unknown>;
  apiOrigin: string;
  basePath: string;
  requestId?: string;
  randomUUID: () => string;
}): BoundRequest {
  const { found } = input;
  // A copy, so that removing bound arguments leaves the caller's object as it was. Values are
  // still read from input.args, which lets one name fill parameters in two places.
  const rest: Record<string, unknown> = { ...input.args };
  const headers: Record<string, string> = { Accept: "application/json" };
  const query = new URLSearchParams();
  let path = found.template;
  for (const parameter of parametersOf(found)) {
    const value = input.args[parameter.name];
    // The own-property check keeps an inherited name such as `toString` from counting as supplied.
    // A path parameter is required even when the contract does not say so, since its placeholder
    // cannot stay in the URL.
    if (value === undefined || !Object.hasOwn(input.args, parameter.name)) {
      if (parameter.required || parameter.in === "path")
        throw clientError("invalid_arguments", `Missing ${parameter.name}`);
      continue;
    }
    delete rest[parameter.name];
    if (parameter.in === "path") {
      const text = textOf(value);
      if (!staysInSegment(text))
        throw clientError("invalid_arguments", "Path parameters cannot traverse app routes");
      // Splitting and joining fills every occurrence of the placeholder and gives "$" in a value
      // no special meaning. Encoding turns "a b" into "a%20b" and also escapes braces, so the
      // later brace test sees only those of the template.
      path = path.split(`{${parameter.name}}`).join(encodeURIComponent(text));
    } else if (parameter.in === "query") {
      // With the JSON encoding, [1,2] becomes one value holding the text [1,2]. Otherwise it
      // becomes two entries, ids=1&ids=2, and an empty array adds none.
      if (parameter["x-pelu-encoding"] === "json") query.set(parameter.name, JSON.stringify(value));
      else
        for (const item of Array.isArray(value) ? value : [value]) query.append(parameter.name, textOf(item));
    } else if (parameter.in === "header") {
      if (HOST_HEADERS.has(parameter.name.toLowerCase()))
        throw clientError("invalid_contract", "App API declares a host-owned header");
      headers[parameter.name] = textOf(value);
    }
  }
  if (/[{}]/.test(path)) throw clientError("invalid_contract", "Unbound path parameter");
  const base = checkedBase(input.apiOrigin, input.basePath);
  // The trailing slash is dropped so the join gives exactly one: "/api/x/" and "/items" make
  // "/api/x/items".
  const basePath = base.pathname.replace(/\/$/, "");
  const joined = new URL(`${basePath}${path.startsWith("/") ? "" : "/"}${path}`, base.origin);
  // Tested after URL parsing has resolved dot segments: under "/api/x" a template "/../y" becomes
  // "/api/y" and is refused. The slash in the prefix keeps "/api/xy" from passing as part of
  // "/api/x".
  if (joined.origin !== base.origin || (basePath !== "" && !joined.pathname.startsWith(`${basePath}/`)))
    throw clientError("invalid_arguments", "Operation path escapes its app instance");
  const search = query.toString();
  if (search) joined.search = search;
  const init: BoundRequest["init"] = { method: found.method, headers };
  if (NO_BODY.has(found.method)) {
    if (Object.keys(rest).length > 0)
      throw clientError("invalid_arguments", "Arguments are not declared by this read operation");
    return { url: joined.href, init };
  }
  const given = input.args.requestId;
  // The explicit request id comes first, then a non-empty string argument, then a fresh one. A
  // caller that repeats a write must pass the same id, or each call gets its own key.
  const key = input.requestId ?? (typeof given === "string" && given !== "" ? given : input.randomUUID());
  headers["Idempotency-Key"] = key;
  const body = found.operation.requestBody;
  if (body) {
    const json = body.content["application/json"];
    if (!json)
      throw clientError("unsupported_media_type", "This client operation requires a declared JSON body");
    // A body schema that declares requestId gets the same key as the header, so the two cannot
    // disagree.
    if (json.schema?.properties && Object.hasOwn(json.schema.properties, "requestId")) rest.requestId = key;
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(rest);
  } else if (Object.keys(rest).length > 0) {
    throw clientError("invalid_arguments", "Unexpected body arguments");
  }
  return { url: joined.href, init };
}
