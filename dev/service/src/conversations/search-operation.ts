/*
 * Checks a search call's arguments, runs the search and turns the outcome into an operation
 * result. The workspace limit is applied in two places: before the search when the request names
 * an organization, and on the hits when it names a channel. Expected failures come back as results
 * with a code and status, while unexpected ones are thrown.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { searchRequestSchema } from "@pelu/contracts/conversations";
import type { JsonValue, OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { workspaceOf } from "../chat";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import type { ServiceSettings } from "../settings";
import { searchIndexOf } from "./search";

/**
 * "Search.messages" on an app connection: the same search as GET /api/search, limited to the
 * workspace the connection serves.
 */
export function searchOperation(
  context: { db: ServiceDatabase; settings: ServiceSettings; log(line: string): void },
  userId: string,
  call: OperationCall,
): OperationResult {
  const parsed = parseUntrustedValue(searchRequestSchema, call.args);
  if (!parsed.ok) {
    // Names the first faulty field, with nested paths joined by dots: ["a", 0] gives "a.0". A
    // fault in the arguments as a whole has an empty path, hence the fallback to "args" on an
    // empty string too.
    const field =
      parsed.reason === "invalid" ? parsed.error?.issues[0]?.path.map(String).join(".") : undefined;
    return {
      ok: false,
      error: {
        code: "invalid_input",
        message: `The search is invalid at "${field || "args"}".`,
        status: 400,
      },
    };
  }
  const request = parsed.value;
  if (request.scope === "all" && request.organizationId !== call.scope.orgId) {
    return {
      ok: false,
      error: { code: "forbidden", message: "This connection serves another workspace.", status: 403 },
    };
  }
  try {
    const answer = searchIndexOf(workspaceOf(context)).search(userId, request);
    // A channel request carries no organization to compare beforehand, so the channel of each hit
    // is looked up. One hit from elsewhere refuses the whole answer.
    if (
      request.scope === "channel" &&
      answer.messages.some((hit) => !sameOrg(context.db, hit.channelId, call.scope.orgId))
    ) {
      return {
        ok: false,
        error: { code: "forbidden", message: "You do not have access to this.", status: 403 },
      };
    }
    return { ok: true, data: answer as unknown as JsonValue };
  } catch (error) {
    if (error instanceof ServiceError) {
      return { ok: false, error: { code: error.code, message: error.message, status: error.status } };
    }
    throw error;
  }
}

function sameOrg(db: ServiceDatabase, channelId: string, orgId: string): boolean {
  const row = db.prepare("SELECT org_id FROM channels WHERE id = ?").get(channelId) as
    | { org_id: string }
    | undefined;
  // A channel without a row compares as undefined and so counts as foreign.
  return row?.org_id === orgId;
}
