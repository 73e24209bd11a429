import { type Connection, run } from "../sql";

/**
 * A saved chat target's query key: an array that starts with "app-platform", "chat-target" and
 * has at least one more member. The pattern is a constant (ASCII letters compare without case,
 * as LIKE does); no caller text ever becomes part of it.
 */
export const CHAT_TARGET_KEY_CONDITION = `query_key_json LIKE '["app-platform","chat-target",%'`;

// CASE keeps the JSON functions away from text that is not JSON, whatever order SQLite picks.
const HAS_CONTRACT = `(CASE WHEN json_valid(data_json) THEN json_type(data_json, '$.contract') END) IS NOT NULL`;

/** The saved text of a routing row as every answer gives it: chat targets lose `contract`. */
export const SAVED_ROUTING_TEXT = `(CASE
  WHEN ${CHAT_TARGET_KEY_CONDITION} AND ${HAS_CONTRACT} THEN json_remove(data_json, '$.contract')
  ELSE data_json
END)`;

/** Removes the saved Chat API from chat-target rows written by older builds; never fails an open. */
export function slimSavedChatTargets(db: Connection, accountId: string): void {
  try {
    run(
      db,
      `UPDATE routing SET data_json = json_remove(data_json, '$.contract')
       WHERE account_id = ? AND ${CHAT_TARGET_KEY_CONDITION} AND ${HAS_CONTRACT}`,
      accountId,
    );
  } catch {
    // The rows stay as they were; every answer slims them anyway.
  }
}
