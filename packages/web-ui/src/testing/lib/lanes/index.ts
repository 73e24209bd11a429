// The page's first rows, held by a test: what waits for them runs when the test lets them go.
export function heldFirstRows() {
  const waiting = new Set<() => void>();
  return {
    waiting,
    show: () => {
      for (const run of [...waiting]) run();
      waiting.clear();
    },
    afterFirstRows: (run: () => void) => {
      waiting.add(run);
      return () => waiting.delete(run);
    },
  };
}
