/** The facts of a room that decide whether it gets a view socket. */
export type ViewCandidate = {
  key: string;
  held: boolean;
  heldSince: number | null;
  releasedAt: number | null;
  hasClient: boolean;
  mountedChats: number;
};

export const MAX_VIEWS = 3;

/**
 * At most three rooms besides the anchor: the viewed room, then rooms with a mounted chat, then
 * held rooms, then rooms still lingering after release; the more recent first within a rank.
 */
export function selectViews(
  rooms: readonly ViewCandidate[],
  input: { anchorKey: string | null; viewedKey: string | null; now: number; lingerMs: number },
): { views: string[]; evicted: string[]; lingerEnded: string[] } {
  const candidates = rooms.filter(
    (room) =>
      room.key !== input.anchorKey &&
      (room.held ||
        (room.releasedAt !== null && room.hasClient && input.now - room.releasedAt < input.lingerMs)),
  );
  const rank = (room: ViewCandidate) =>
    room.key === input.viewedKey ? 0 : room.mountedChats > 0 ? 1 : room.held ? 2 : 3;
  candidates.sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    if (a.held) return (b.heldSince ?? 0) - (a.heldSince ?? 0);
    return (b.releasedAt ?? 0) - (a.releasedAt ?? 0);
  });
  const views = candidates.slice(0, MAX_VIEWS).map((room) => room.key);
  const rest = candidates.slice(MAX_VIEWS);
  return {
    views,
    evicted: rest.filter((room) => room.held).map((room) => room.key),
    lingerEnded: rest.filter((room) => !room.held).map((room) => room.key),
  };
}
