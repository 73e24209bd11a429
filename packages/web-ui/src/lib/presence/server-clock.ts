/** Samples kept for the estimate; the median rides out one frame that sat in a queue. */
const SAMPLES = 5;

/** The server clock as seen from the page: the median of the last few (server − local) offsets. */
export function createServerClock() {
  const offsets: number[] = [];
  return {
    sample(serverTime: number, localTime: number): void {
      if (!Number.isFinite(serverTime) || !Number.isFinite(localTime)) return;
      offsets.push(serverTime - localTime);
      if (offsets.length > SAMPLES) offsets.shift();
    },
    offset(): number {
      if (offsets.length === 0) return 0;
      const sorted = [...offsets].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)]!;
    },
  };
}
