import { API_ERROR_CODES } from "@pelu/contracts";
import Fastify, { type FastifyInstance } from "fastify";
import { openServiceDatabase, type ServiceDatabase } from "./database";
import { ServiceError, sendError } from "./envelope";
import type { ServiceContext } from "./context";
import { serviceRoutes } from "./routes";
import { type ServiceSettingsInput, serviceSettingsSchema, type ServiceSettings } from "./settings";

export type LocalService = {
  app: FastifyInstance;
  db: ServiceDatabase;
  settings: ServiceSettings;
  /** Binds the port; resolves with the origin, e.g. "http://127.0.0.1:4123". */
  listen(): Promise<string>;
  origin(): string;
  close(): Promise<void>;
};

export type LocalServiceOptions = ServiceSettingsInput & {
  log?: (line: string) => void;
};

/** Builds the local stand-in of the workspace service: HTTP and WebSocket on one port, SQLite behind. */
export async function createLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const { log: logOption, ...settingsInput } = options;
  const settings = serviceSettingsSchema.parse(settingsInput);
  const log = logOption ?? (() => {});
  const db = openServiceDatabase(settings.dataDir);
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  let boundOrigin: string | null = null;

  const context: ServiceContext = {
    settings,
    db,
    origin() {
      if (boundOrigin === null) throw new Error("The local service is not listening yet.");
      return boundOrigin;
    },
    log,
  };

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
      return sendError(reply, status, API_ERROR_CODES.invalidInput, "The request could not be read.", {
        field: "(body)",
        issues: [{ path: "", message: error instanceof Error ? error.message : String(error) }],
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

  for (const route of serviceRoutes) {
    await route.register(app, context);
  }

  return {
    app,
    db,
    settings,
    async listen() {
      const address = await app.listen({ host: settings.host, port: settings.port });
      const url = new URL(address);
      boundOrigin = `http://${settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host}:${url.port}`;
      return boundOrigin;
    },
    origin: context.origin,
    async close() {
      await app.close();
      db.close();
    },
  };
}
