import {
  type DocumentDeclaration,
  type NonAdminRefusal,
  type RouteAccess,
  type RouteDeclaration,
  type RouteScope,
  routeScope,
  type ScopeKind,
  type ScopeRefusal,
} from "@pelu/contracts/api";
import type { WebSocket } from "@fastify/websocket";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireSignedIn, type SignedInUser } from "./auth";
import { headerValue, requireIdempotencyKey } from "./request-headers";
import type { ServiceContext } from "./context";
import { parseInput, sendData } from "./envelope";
import { admitToPlace } from "./route-scope";
import { IDEMPOTENCY_KEY_HEADER, idempotencyKeySchema } from "@pelu/contracts/chat";

type AnyDeclaration = RouteDeclaration<`/api/${string}`, unknown, unknown, unknown, unknown, RouteAccess>;
// biome-ignore lint/suspicious/noExplicitAny: inference slots of a declaration
type Slot = any;
type AnswerOf<D> = D extends RouteDeclaration<Slot, infer A, Slot, Slot, Slot, Slot> ? A : never;
type JsonOf<D> = D extends RouteDeclaration<Slot, Slot, infer J, Slot, Slot, Slot> ? J : never;
type ParamsOf<D> = D extends RouteDeclaration<Slot, Slot, Slot, infer P, Slot, Slot> ? P : never;
type QueryOf<D> = D extends RouteDeclaration<Slot, Slot, Slot, Slot, infer Q, Slot> ? Q : never;
type Anonymous = "public" | "ticket";

/** What a handler of a declared route gets: the caller and the request's parts, already checked. */
export type RouteCall<D extends AnyDeclaration> = {
  request: FastifyRequest;
  reply: FastifyReply;
  user: D["access"] extends Anonymous ? null : SignedInUser;
  params: ParamsOf<D>;
  query: QueryOf<D>;
  body: JsonOf<D>;
  /** The write's "Idempotency-Key" (always present where the declaration requires one). */
  idempotencyKey: NonNullable<D["idempotent"]> extends "required" ? string : string | undefined;
};

/** An answer with a status other than 200 (a write that made something answers 201). */
export class RouteAnswer<T> {
  constructor(
    readonly status: number,
    readonly data: T,
  ) {}
}

export function answerWith<T>(status: number, data: T): RouteAnswer<T> {
  return new RouteAnswer(status, data);
}

/** An answer the handler wrote to the reply itself (a file's bytes, a stream, bare JSON): no envelope. */
export class SentAnswer {
  constructor(readonly reply: FastifyReply) {}
}

export function answerSent(reply: FastifyReply): SentAnswer {
  return new SentAnswer(reply);
}

type Answered<D extends AnyDeclaration> = AnswerOf<D> | RouteAnswer<AnswerOf<D>> | SentAnswer;

/**
 * Registers a declared route: the sign-in, the caller's role in the place the route names (its
 * scope, read before the handler runs), the idempotency key, one bounded parse of params, query
 * and body, and the `{data}` envelope around what the handler returns. A handler throws a
 * `ServiceError` to refuse; the error hook writes that envelope.
 */
export function serveRoute<D extends AnyDeclaration>(
  app: FastifyInstance,
  context: ServiceContext,
  declaration: D,
  handler: (call: RouteCall<D>) => Answered<D> | Promise<Answered<D>>,
): void {
  const anonymous = declaration.access === "public" || declaration.access === "ticket";
  const role = declaration.access === "member" || declaration.access === "admin" ? declaration.access : null;
  const place = role ? placeOf(routeScope(declaration)) : null;
  const admit = (user: SignedInUser, from: "path" | "query" | "body", input: unknown) => {
    if (!role || !place || place.from !== from) return;
    const id = (input as Record<string, unknown> | undefined)?.[place.key];
    if (typeof id === "string") admitToPlace(context.db, role, place, user.userId, id);
  };
  app.route({
    method: declaration.method,
    url: declaration.path,
    config: { access: declaration.access },
    handler: async (request, reply) => {
      const user = anonymous ? null : await requireSignedIn(context, request);
      const params = declaration.params ? parseInput(declaration.params, request.params, "path") : undefined;
      // A place named in the path is checked before anything else of the request is read.
      if (user) admit(user, "path", params);
      const idempotencyKey =
        declaration.idempotent === "required"
          ? requireIdempotencyKey(request, `request to ${declaration.path}`)
          : declaration.idempotent
            ? optionalIdempotencyKey(request)
            : undefined;
      const query = declaration.query ? parseInput(declaration.query, request.query, "query") : undefined;
      const body = declaration.json ? parseInput(declaration.json, request.body) : undefined;
      if (user) {
        admit(user, "query", query);
        admit(user, "body", body);
      }
      const call = { request, reply, user, params, query, body, idempotencyKey } as RouteCall<D>;
      const answered = await handler(call);
      // A stream still flows when the handler returns, so the reply is not yet "sent".
      if (answered instanceof SentAnswer) return answered.reply;
      if (reply.sent) return reply;
      return answered instanceof RouteAnswer
        ? sendData(reply, answered.data, answered.status)
        : sendData(reply, answered);
    },
  });
}

type Place = {
  kind: ScopeKind;
  refusal?: ScopeRefusal;
  nonAdmin?: NonAdminRefusal;
  from: "path" | "query" | "body";
  key: string;
};

/** Where the helper reads the place's id; null for a route whose handler resolves its own. */
function placeOf(scope: RouteScope | null): Place | null {
  if (!scope || scope === "handler") return null;
  const { kind, refusal, nonAdmin } = scope;
  if ("path" in scope) return { kind, refusal, nonAdmin, from: "path", key: scope.path };
  if ("query" in scope) return { kind, refusal, nonAdmin, from: "query", key: scope.query };
  return { kind, refusal, nonAdmin, from: "body", key: scope.body };
}

/**
 * Registers a declared document of the web origin: one bounded parse of its query, and the
 * handler writes the reply itself (its own type, headers and status; no envelope).
 */
export function serveDocument<Query>(
  app: FastifyInstance,
  declaration: DocumentDeclaration<`/${string}`, Query>,
  handler: (call: {
    request: FastifyRequest;
    reply: FastifyReply;
    query: Query;
  }) => FastifyReply | Promise<FastifyReply>,
): void {
  app.route({
    method: declaration.method,
    url: declaration.path,
    config: { access: declaration.access },
    handler: async (request, reply) => {
      const query = (
        declaration.query ? parseInput(declaration.query, request.query, "query") : undefined
      ) as Query;
      return handler({ request, reply, query });
    },
  });
}

/**
 * Registers a declared socket upgrade: `admit` runs before the upgrade is accepted, with the
 * path and query parsed once, and refuses by throwing; `accept` then takes the open socket.
 */
export function serveSocket<D extends AnyDeclaration & { access: "ticket" }>(
  app: FastifyInstance,
  declaration: D,
  handlers: {
    admit(call: { request: FastifyRequest; params: ParamsOf<D>; query: QueryOf<D> }): void | Promise<void>;
    accept(socket: WebSocket, request: FastifyRequest): void;
  },
): void {
  app.route({
    method: "GET",
    url: declaration.path,
    config: { access: declaration.access },
    websocket: true,
    preValidation: async (request) => {
      const params = declaration.params ? parseInput(declaration.params, request.params, "path") : undefined;
      const query = declaration.query ? parseInput(declaration.query, request.query, "query") : undefined;
      await handlers.admit({ request, params: params as ParamsOf<D>, query: query as QueryOf<D> });
    },
    handler: (socket, request) => handlers.accept(socket, request),
  });
}

function optionalIdempotencyKey(request: FastifyRequest): string | undefined {
  const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
  return key === undefined ? undefined : parseInput(idempotencyKeySchema, key, "header");
}
