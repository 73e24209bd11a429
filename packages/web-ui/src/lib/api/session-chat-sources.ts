import { SESSION_CHAT_SOURCES_ROUTE } from "@pelu/contracts/sessions";
import { ApiError, isApiError } from "../api-answers";
import { bindRoute } from "./api-client";
import type { ApiFetch } from "./api-fetch";

// Its own module, so it loads with the quote that reads it rather than with the page.

export type SessionChatSource = Record<string, unknown>;

/** The messages that a session's chat forwarded, by their event ids. */
export async function fetchSessionChatSources(
  apiFetch: ApiFetch,
  sessionId: string,
  eventIds: readonly string[],
): Promise<SessionChatSource[]> {
  try {
    const answer = await bindRoute(apiFetch, SESSION_CHAT_SOURCES_ROUTE).fetch({
      param: { sessionId },
      query: { eventIds: eventIds.join(",") },
    });
    return answer.sources;
  } catch (error) {
    if (!isApiError(error)) throw error;
    throw new ApiError({
      status: error.status,
      code: "session_chat_source_unavailable",
      message: `Could not open the forwarded messages (${error.status}).`,
    });
  }
}
