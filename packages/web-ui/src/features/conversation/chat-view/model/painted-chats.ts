// A long-lived page opens many chats; the memory of painted ones is bounded.
const PAINTED_CAP = 500;

/** The chats whose rows were painted on this page, the latest kept. */
export type PaintedChats = {
  notePainted(channelKey: string): void;
  wasPainted(channelKey: string): boolean;
};

export function createPaintedChats(): PaintedChats {
  const painted = new Set<string>();
  return {
    notePainted(channelKey) {
      painted.delete(channelKey);
      painted.add(channelKey);
      if (painted.size > PAINTED_CAP) {
        const oldest = painted.values().next().value;
        if (oldest !== undefined) painted.delete(oldest);
      }
    },
    wasPainted: (channelKey) => painted.has(channelKey),
  };
}
