/*
 * Turns an operation id and arguments into a call on one app instance. The listing entry is first
 * completed to its full contract, the operation is looked up there, and the request is bound once,
 * before a transport is chosen. An ordinary call tries the socket step and falls through to HTTP
 * when that gives no result; a binary read goes straight to HTTP. Both HTTP paths meet in
 * operationResponse, which adds the credential and returns the raw response for its caller to
 * read.
 */
import {
  type AppAccessCredential,
  appRuntimeBase,
  type AppOperationContract,
  type AppScope,
} from "@pelu/contracts/app-platform";
import type { JsonValue } from "@pelu/contracts/realtime";
import { type BoundRequest, bindOperationRequest, findDeclaredOperation } from "./binding";
import { clientError } from "./client-error";
import { readAnswer } from "./read-answer";
import type { AppOperationClientOptions } from "./operation-client";
import { type Uncertainty, websocketOperation } from "./transport-choice";

// Calls to an installed app's own API: over the operation socket when its contract allows, else
// an authorised HTTP request with the instance's credential (one fresh credential after a 401).

export type InstanceCallDeps = {
  options: AppOperationClientOptions;
  randomUUID(): string;
  stop(signal?: AbortSignal): void;
  joined(signal?: AbortSignal): AbortSignal;
  /**
   * With force set, a held credential must not be returned again; the repeat after a 401 depends
   * on that.
   */
  access(
    instanceId: string,
    scope: AppScope,
    signal?: AbortSignal,
    force?: boolean,
  ): Promise<AppAccessCredential>;
  operationContract(
    app: AppOperationContract,
    scope: AppScope,
    signal?: AbortSignal,
  ): Promise<AppOperationContract>;
};

export function createInstanceCalls(deps: InstanceCallDeps) {
  // The global fetch is looked up at each call, so a replacement installed later is used, and it
  // is called as a method of globalThis.
  const instanceFetch = deps.options.instanceFetch ?? ((input, init) => globalThis.fetch(input, init));
  async function operationResponse(
    app: AppOperationContract,
    scope: AppScope,
    request: BoundRequest,
    signal?: AbortSignal,
  ): Promise<Response> {
    // Runs at most twice: the first pass may use a held credential, the second forces a new one,
    // and a second 401 is returned to the caller as it is.
    for (let attempt = 0; ; attempt += 1) {
      const credential = await deps.access(app.instanceId, scope, signal, attempt > 0);
      const credentialBase = new URL(credential.apiBaseUrl, deps.options.apiOrigin);
      // Both addresses are made absolute before comparing. A mismatch ends the call before the
      // token is sent anywhere.
      if (credentialBase.href !== new URL(app.apiBaseUrl, deps.options.apiOrigin).href)
        throw clientError("contract_changed", "The app endpoint changed; refresh discovery");
      let url = request.url;
      const api = new URL(deps.options.apiOrigin);
      // Mini apps on another origin are reached through the API origin when boardAppIngress is on.
      // With a credential base path of "/api/v1/" and a request for "/api/v1/items?x=1", seven
      // characters are cut, leaving "/items", and the query is put back after it. The cut counts
      // characters only, so the request path must begin with the base path.
      if (deps.options.boardAppIngress && app.kind === "miniapp" && credentialBase.origin !== api.origin) {
        const target = new URL(request.url);
        const rest = target.pathname.slice(credentialBase.pathname.replace(/\/$/, "").length);
        url = `${api.origin}${appRuntimeBase(app.instanceId)}${rest}${target.search}`;
      }
      // Built anew on each pass because the token changes; Authorization comes last and so wins
      // over a header of that exact name in the request.
      const headers = { ...request.init.headers, Authorization: `Bearer ${credential.accessToken}` };
      const response = await instanceFetch(url, { ...request.init, headers, signal: deps.joined(signal) });
      deps.stop(signal);
      if (response.status !== 401 || attempt > 0) return response;
      // The discarded answer's body is cancelled to release its connection; a failure to cancel
      // must not prevent the second pass.
      await response.body?.cancel().catch(() => {});
    }
  }

  async function invoke(
    app: AppOperationContract,
    scope: AppScope,
    operationId: string,
    args: Record<string, unknown>,
    callOptions: { signal?: AbortSignal; requestId?: string; transport?: "http" } = {},
  ): Promise<unknown> {
    const full = await deps.operationContract(app, scope, callOptions.signal);
    const found = findDeclaredOperation(full.api!, operationId);
    const request = bindOperationRequest({
      found,
      args,
      apiOrigin: deps.options.apiOrigin,
      basePath: full.apiBaseUrl,
      ...(callOptions.requestId ? { requestId: callOptions.requestId } : {}),
      randomUUID: deps.randomUUID,
    });
    const uncertainty: Uncertainty = { uncertain: false };
    // The frame reuses the request's Idempotency-Key where it has one, so a socket attempt and the
    // HTTP request after it carry the same id. The frame's own id is separate. Any method other
    // than GET counts as a write.
    const choice = await websocketOperation(deps.options.transports, {
      frame: {
        type: "operation.call",
        id: deps.randomUUID(),
        version: "1",
        target: { kind: "instance", instanceId: full.instanceId, version: full.version },
        scope,
        operationId,
        args: args as Record<string, JsonValue>,
        requestId: request.init.headers["Idempotency-Key"] ?? deps.randomUUID(),
      },
      policy: callOptions.transport === "http" ? undefined : found.operation["x-pelu"]?.transport,
      signal: deps.joined(callOptions.signal),
      mode: found.method === "GET" ? "read" : "write",
      uncertainty,
      stopped: () => deps.stop(callOptions.signal),
    });
    if (choice.kind === "result") return choice.data;
    // Uses the completed contract, whose base address the request was bound to, so the endpoint
    // check compares like with like.
    return readAnswer(await operationResponse(full, scope, request, callOptions.signal), false);
  }

  /** A binary read: declared read-only over HTTP with an octet-stream answer; never on the socket. */
  async function invokeBytes(
    app: AppOperationContract,
    scope: AppScope,
    operationId: string,
    args: Record<string, unknown>,
    callOptions: { signal?: AbortSignal } = {},
  ): Promise<Blob> {
    const full = await deps.operationContract(app, scope, callOptions.signal);
    const found = findDeclaredOperation(full.api!, operationId);
    const declared = found.operation;
    const binary = declared.responses?.["200"]?.content?.["application/octet-stream"] !== undefined;
    const transport = declared["x-pelu"]?.transport;
    // All three conditions are settled before anything is sent. An operation with no transport
    // declaration passes the last one, as does one allowing "http" and "ws"; one allowing only
    // "ws" is turned down.
    if (
      !binary ||
      declared["x-pelu"]?.readOnly !== true ||
      (transport !== undefined && !transport.allowed.includes("http"))
    )
      throw clientError("invalid_contract", "This operation does not declare a binary HTTP read");
    const request = bindOperationRequest({
      found,
      args,
      apiOrigin: deps.options.apiOrigin,
      basePath: full.apiBaseUrl,
      randomUUID: deps.randomUUID,
    });
    // Set before the call because operationResponse copies these headers on each pass.
    request.init.headers.Accept = "application/octet-stream";
    const response = await operationResponse(full, scope, request, callOptions.signal);
    // Relies on readAnswer throwing for a failed response: its result is dropped, and the body can
    // be read only once.
    if (!response.ok) await readAnswer(response, false);
    const bytes = await response.blob();
    // Reading the body can take a while, so a call cancelled during it ends here instead of
    // handing out the bytes.
    deps.stop(callOptions.signal);
    return bytes;
  }

  return { operationResponse, invoke, invokeBytes };
}
