import { randomId } from "../ids";

const ids = new Map<string, string>();

/** The account's realtime client id: one per account for the life of this page. */
export function realtimeClientId(userId: string): string {
  let id = ids.get(userId);
  if (!id) {
    id = `web-${randomId()}`;
    ids.set(userId, id);
  }
  return id;
}
