import { z } from "zod";
import { defineRoute } from "../api";
import { sessionParams } from "./session-routes";

// Apart from the session routes: only a message that quotes a forwarded message reads it, so the
// page loads it with that quote.

/** The messages a session's chat forwarded, read by their event ids (joined by commas). */
export const SESSION_CHAT_SOURCES_ROUTE = defineRoute({
  method: "GET",
  path: "/api/v3/sessions/:sessionId/chat/sources",
  access: "member",
  params: sessionParams,
  query: z.strictObject({ eventIds: z.string().min(1).max(20_000) }),
  answer: z.object({ sources: z.array(z.record(z.string(), z.unknown())).max(1000) }),
});
