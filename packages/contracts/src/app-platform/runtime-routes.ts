import { z } from "zod";
import { defineRoute } from "../api";
import { APP_RUNTIME_BASE } from "./routes";

// An installed instance's own API on the API origin, apart from the platform's routes: only the
// service and the instance's callers use it, so the chat page never carries it.

const name = z.string().min(1).max(200);
const runtimeParams = z.object({ instanceId: name, "*": z.string().max(2048) });
const runtimeQuery = z.record(
  z.string().max(100),
  z.union([z.string().max(2000), z.array(z.string().max(2000)).max(20)]),
);

/** An instance's own API: reached with the instance's credential, answering its bare JSON. */
export const APP_RUNTIME_ROUTES = {
  runtimeRead: defineRoute({
    method: "GET",
    path: `${APP_RUNTIME_BASE}/:instanceId/*`,
    access: "ticket",
    params: runtimeParams,
    query: runtimeQuery,
    answer: z.json(),
  }),
  runtimeWrite: defineRoute({
    method: "POST",
    path: `${APP_RUNTIME_BASE}/:instanceId/*`,
    access: "ticket",
    params: runtimeParams,
    query: runtimeQuery,
    json: z.json(),
    answer: z.json(),
    idempotent: true,
  }),
};
