import type { Socket } from "node:net";
import { decodeUntrustedJson } from "@pelu/contracts";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { DECLARED_ROUTES } from "@pelu/contracts/routes";
import Fastify, { type FastifyInstance } from "fastify";
import { sealClearEnvValues } from "./app-catalogue";
import { openServiceDatabase, type ServiceDatabase } from "./database";
import { SCHEMA_FAMILIES } from "./schema-families";
import { REQUEST_BODY_LIMITS, ServiceError, sendError } from "./envelope";
import type { ServiceContext } from "./context";
import { recordRouteRules, type RouteRule, unscopedDeclarations, unservedDeclarations } from "./access";
import { serviceRoutes } from "./routes";
import { channelFrameOf } from "./channel-frame";
import { createPreviewHost } from "./previews";
import { miniAppHostOf } from "./miniapp-host";
import { type ServiceSettingsInput, serviceSettingsSchema, type ServiceSettings } from "./settings";

export type LocalService = {
  app: FastifyInstance;
  db: ServiceDatabase;
  settings: ServiceSettings;
  /** Every route the service registered, with the access rule it declared. */
  routeRules: readonly RouteRule[];
  /** Binds the port; resolves with the origin, e.g. "http://127.0.0.1:4123". */
  listen(): Promise<string>;
  origin(): string;
  /** The preview host's origin once bound; null when the service runs none. */
  previewOrigin(): string | null;
  /** The demo Mini App's https origin once bound; null when none runs. */
  miniappOrigin(): string | null;
  close(): Promise<void>;
};

export type LocalServiceOptions = ServiceSettingsInput & {
  log?: (line: string) => void;
  /** The wall clock sign-in reads for code and session ages; the system's unless a test moves its own. */
  now?: () => number;
};

/**
 * True when a parsed body carries "__proto__" or "constructor.prototype" keys, which fastify's
 * own parser refused too: a later merge of such an object could change shared prototypes. The
 * walk is bounded by the depth limit the parse already held.
 */
function hasPrototypeKeys(text: string, value: unknown): boolean {
  if (!text.includes("__proto__") && !text.includes("constructor")) return false;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === null || typeof item !== "object") continue;
    if (Object.hasOwn(item, "__proto__")) return true;
    const ctor = (item as Record<string, unknown>).constructor;
    if (
      Object.hasOwn(item, "constructor") &&
      ctor !== null &&
      typeof ctor === "object" &&
      Object.hasOwn(ctor, "prototype")
    )
      return true;
    for (const child of Object.values(item)) stack.push(child);
  }
  return false;
}

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, "The request headers are too large."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long to arrive."],
};

/** Answers a request the HTTP parser refused, in the same envelope as every other refusal. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERROR_STATUS[error.code ?? ""] ?? [400, "The request could not be read."];
  const body = JSON.stringify({ error: { code: API_ERROR_CODES.invalidInput, message } });
  socket.end(
    `HTTP/1.1 ${status} ${status === 400 ? "Bad Request" : "Error"}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** The service serves every declared route, and each member or admin route names its place. */
function checkDeclaredRoutes(routeRules: readonly RouteRule[]): void {
  const unserved = unservedDeclarations(DECLARED_ROUTES, routeRules);
  if (unserved.length > 0)
    throw new Error(`Declared routes the service does not serve: ${unserved.join(", ")}.`);
  const unscoped = unscopedDeclarations(DECLARED_ROUTES);
  if (unscoped.length > 0)
    throw new Error(`Member and admin routes that name no place for their role: ${unscoped.join(", ")}.`);
}

/** Builds the local stand-in of the workspace service: HTTP and WebSocket on one port, SQLite behind. */
export async function createLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const { log: logOption, now, ...settingsInput } = options;
  const settings = serviceSettingsSchema.parse(settingsInput);
  const log = logOption ?? (() => {});
  const db = openServiceDatabase(settings.dataDir, SCHEMA_FAMILIES);
  // A data folder an earlier service wrote may hold env values in the clear.
  sealClearEnvValues(db, settings.dataDir);
  const app = Fastify({
    logger: false,
    bodyLimit: REQUEST_BODY_LIMITS.maxBytes,
    // A request address the router cannot decode.
    frameworkErrors: (_error, _request, reply) =>
      sendError(reply, 400, API_ERROR_CODES.invalidInput, "The request address could not be read."),
    // A request the HTTP parser refused before fastify saw it; answered on the raw socket.
    clientErrorHandler: answerClientError,
    // Node checks the headers bound on a timer; check often enough that the bound holds closely.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  let boundOrigin: string | null = null;
  let closing = false;
  // close() ends only the connections idle at that moment; one still answering would stay open
  // as keep-alive until its timeout (72 s) and hold close() that long. End it once it has answered.
  app.server.on("request", (request, response) => {
    response.on("finish", () => {
      if (closing) request.socket.end();
    });
  });

  const context: ServiceContext = {
    settings,
    db,
    origin() {
      if (boundOrigin === null) throw new Error("The local service is not listening yet.");
      return boundOrigin;
    },
    previewOrigin: () => previewHost?.origin() ?? null,
    log,
    ...(now ? { now } : {}),
  };
  // Machine previews are framed from their own origin, never the app's: a second listener.
  const previewHost =
    settings.previewPort === null
      ? null
      : createPreviewHost({
          host: settings.host,
          port: settings.previewPort,
          isHosted: (previewId) => channelFrameOf(context).isHostedPreview(previewId),
        });

  // Request bodies go through the guarded parse: size and nesting are refused before JSON.parse.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(
        new ServiceError(400, API_ERROR_CODES.invalidInput, "The request could not be read.", {
          field: "(body)",
          issues: [{ path: "", message: "The request body is empty." }],
        }),
        undefined,
      );
      return;
    }
    const parsed = decodeUntrustedJson(text, REQUEST_BODY_LIMITS);
    if (parsed.ok && hasPrototypeKeys(text, parsed.value)) {
      done(
        new ServiceError(400, API_ERROR_CODES.invalidInput, "The request could not be read.", {
          field: "(body)",
          issues: [{ path: "", message: "The input names a prototype key." }],
        }),
        undefined,
      );
      return;
    }
    if (parsed.ok) {
      done(null, parsed.value);
      return;
    }
    const status = parsed.reason === "too_large" ? 413 : 400;
    done(
      new ServiceError(status, API_ERROR_CODES.invalidInput, "The request could not be read.", {
        field: "(body)",
        issues: [{ path: "", message: parsed.message }],
      }),
      undefined,
    );
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) {
      return sendError(reply, error.status, error.code, error.message, error.details);
    }
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === "number"
        ? (error as { statusCode: number }).statusCode
        : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: malformed JSON, a body too large, a bad content type.
      const text = error instanceof Error ? error.message : String(error);
      return sendError(reply, status, API_ERROR_CODES.invalidInput, "The request could not be read.", {
        field: "(body)",
        issues: [{ path: "", message: text.length > 200 ? `${text.slice(0, 199)}…` : text }],
      });
    }
    log(`[service] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return sendError(reply, 500, API_ERROR_CODES.internal, "The service failed to answer.");
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      404,
      API_ERROR_CODES.notFound,
      `Nothing is at ${request.method} ${request.url.split("?")[0]}.`,
    ),
  );

  const routeRules = recordRouteRules(app);
  for (const route of serviceRoutes) {
    await route.register(app, context);
  }
  checkDeclaredRoutes(routeRules);

  return {
    app,
    db,
    settings,
    routeRules,
    async listen() {
      const address = await app.listen({ host: settings.host, port: settings.port });
      const url = new URL(address);
      boundOrigin = `http://${settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host}:${url.port}`;
      await previewHost?.listen();
      await miniAppHostOf(context).demo?.listen();
      return boundOrigin;
    },
    origin: context.origin,
    previewOrigin: () => previewHost?.origin() ?? null,
    miniappOrigin: () => miniAppHostOf(context).demo?.origin() ?? null,
    async close() {
      closing = true;
      await Promise.all([app.close(), previewHost?.close(), miniAppHostOf(context).demo?.close()]);
      db.close();
    },
  };
}
