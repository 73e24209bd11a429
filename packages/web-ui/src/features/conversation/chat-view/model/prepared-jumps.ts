import type { QueryKey } from "@tanstack/react-query";
import { aroundWindowKey } from "../../chat";

// The windows a message link read ahead for its jump, shared by the link's and the jump's code.

/** A preloaded window this old is still the one a jump lands on; an older one is read again. */
export const PREPARED_JUMP_FRESH_MS = 30_000;
/** Preloaded windows waiting for their jump; the oldest are let go past this many. */
const PREPARED_CAP = 20;

const prepared = new Set<string>();

const preparedKey = (primaryKey: QueryKey, seq: number) => JSON.stringify(aroundWindowKey(primaryKey, seq));

/**
 * A jump's claim on the window a preload read around its message: true once per preload, so a
 * later jump to the same message reads afresh.
 */
export function takePreparedJump(primaryKey: QueryKey, seq: number): boolean {
  return prepared.delete(preparedKey(primaryKey, seq));
}

export function markPrepared(primaryKey: QueryKey, seq: number): void {
  const key = preparedKey(primaryKey, seq);
  prepared.delete(key);
  prepared.add(key);
  for (const oldest of prepared) {
    if (prepared.size <= PREPARED_CAP) break;
    prepared.delete(oldest);
  }
}
