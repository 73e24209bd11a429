import type { CSSProperties } from "react";

export type ShimmerProps = {
  children: string;
  /** Seconds per sweep; 0 draws plain text. */
  duration?: number;
  /** Pixels of highlight per character of text. */
  spread?: number;
  dataSlot?: string;
  className?: string;
};

/** Text with a highlight sweeping over it, marked as decorative motion the page may pause. */
export function Shimmer({ children, duration = 2, spread = 2, dataSlot, className }: ShimmerProps) {
  const seconds = Math.max(0, duration);
  const style = {
    "--shimmer-spread": `${children.length * spread}px`,
    "--shimmer-duration": `${seconds}s`,
  } as CSSProperties;
  return (
    <span
      key={children}
      className={className === undefined ? "kit-shimmer" : `kit-shimmer ${className}`}
      data-slot={dataSlot}
      data-decorative-motion=""
      style={style}
    >
      {children}
      {seconds > 0 ? (
        <span aria-hidden="true" className="kit-shimmer-highlight" data-text={children} />
      ) : null}
    </span>
  );
}
