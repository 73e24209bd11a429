const RADIUS = 6;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** How far round the ring stands: none until there is something to do, never past full. */
export function ringDashOffset(done: number, total: number): number {
  const share = total > 0 ? Math.min(Math.max(done / total, 0), 1) : 0;
  return RING_CIRCUMFERENCE * (1 - share);
}

/** The setup's progress as a small ring that fills clockwise from the top. */
export function ProgressRing({ done, total }: { done: number; total: number }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" data-progress-ring="">
      <circle cx="8" cy="8" r={RADIUS} fill="none" strokeWidth="2" className="stroke-muted" />
      <circle
        cx="8"
        cy="8"
        r={RADIUS}
        fill="none"
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray={RING_CIRCUMFERENCE}
        strokeDashoffset={ringDashOffset(done, total)}
        transform="rotate(-90 8 8)"
        className="stroke-primary transition-[stroke-dashoffset] duration-300 ease-out motion-reduce:transition-none"
        data-progress-arc=""
      />
    </svg>
  );
}
