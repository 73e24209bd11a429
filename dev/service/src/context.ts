import type { FastifyInstance } from "fastify";
import type { ServiceDatabase } from "./database";
import type { ServiceSettings } from "./settings";

/** What a route family gets when the service starts. */
export type ServiceContext = {
  settings: ServiceSettings;
  db: ServiceDatabase;
  /** The origin the service listens on, known once it is bound (e.g. "http://127.0.0.1:4123"). */
  origin(): string;
  /** The origin of the preview host, a second listener, once bound; null or absent when none runs. */
  previewOrigin?(): string | null;
  log(line: string): void;
  /** The service's wall clock in epoch milliseconds; the system's when absent. */
  now?(): number;
};

/** What time it is for the service. */
export const serviceNow = (context: Pick<ServiceContext, "now">): number => context.now?.() ?? Date.now();

export type ServiceRoute = {
  name: string;
  register(app: FastifyInstance, context: ServiceContext): void | Promise<void>;
};
