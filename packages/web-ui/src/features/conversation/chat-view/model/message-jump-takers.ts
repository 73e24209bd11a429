// What an open chat view and a message link share before the link's own code has loaded: the
// views that take a jump in place. The windows a link reads ahead are prepared-jumps.ts, which
// only the link's and the jump's own code use.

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
