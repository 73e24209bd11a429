import type { QueryKey } from "@tanstack/react-query";
import { aroundWindowKey } from "../../chat";

// What an open chat view and a message link share before the link's own code has loaded: the
// views that take a jump in place, and the windows a link read ahead for its jump.

/** Open chat views that take a jump in place, by chat key; the latest view of a chat takes it. */
const jumpTakers = new Map<string, (seq: number) => boolean>();

/** An open view takes jumps to its chat while it is mounted; the answer lets go again. */
export function takeMessageJumps(channelKey: string, take: (seq: number) => boolean): () => void {
  jumpTakers.set(channelKey, take);
  return () => {
    if (jumpTakers.get(channelKey) === take) jumpTakers.delete(channelKey);
  };
}

/** Offers a jump to the open view of its chat; true when one took it. */
export function offerMessageJump(channelKey: string, seq: number): boolean {
  return jumpTakers.get(channelKey)?.(seq) ?? false;
}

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
