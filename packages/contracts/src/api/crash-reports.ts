import { z } from "zod";
import { defineRoute } from "./route";

/**
 * The crash-reporting ingest's envelope (a header line, then item header and payload pairs),
 * answered bare as that ingest does: `{id}` with the envelope's event id, or `{}`. Apart from the
 * telemetry routes, which the page loads at start.
 */
export const CRASH_REPORT_ROUTE = defineRoute({
  method: "POST",
  path: "/api/:project/envelope/",
  access: "public",
  params: z.strictObject({ project: z.string().regex(/^\d{1,20}$/) }),
  answer: z.object({ id: z.string().optional() }),
});
