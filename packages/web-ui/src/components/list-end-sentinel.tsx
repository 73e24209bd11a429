import { Loader2Icon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { findScrollParent } from "./find-scroll-parent";

const BAND_PX = 200;

function withinBand(element: HTMLElement): boolean {
  const root = findScrollParent(element);
  const bottom = root === null ? window.innerHeight : root.getBoundingClientRect().bottom;
  return element.getBoundingClientRect().top <= bottom + BAND_PX;
}

export type ListEndSentinelProps = {
  hasMore: boolean;
  isLoadingMore?: boolean;
  loadingLabel?: string;
  onReachEnd: () => void;
};

/**
 * Placed after a list's last row: asks for the next page while it is within 200 px below the
 * visible bottom edge, so a short list keeps loading until it fills the view or has no more.
 */
export function ListEndSentinel({
  hasMore,
  isLoadingMore = false,
  loadingLabel = "Loading…",
  onReachEnd,
}: ListEndSentinelProps) {
  const sentinel = useRef<HTMLDivElement>(null);
  // Without an observer the list loads on.
  const [visible, setVisible] = useState(() => typeof IntersectionObserver === "undefined");

  useEffect(() => {
    const element = sentinel.current;
    if (element === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => setVisible(entries.some((entry) => entry.isIntersecting)),
      { root: findScrollParent(element), rootMargin: `0px 0px ${BAND_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!visible || !hasMore || isLoadingMore) return;
    // The observer reports after layout, so right after a page lands its flag can still say
    // "visible" for an end the new rows pushed out of the band: measure before asking again.
    const element = sentinel.current;
    if (element !== null && typeof IntersectionObserver !== "undefined" && !withinBand(element)) return;
    onReachEnd();
  }, [visible, hasMore, isLoadingMore, onReachEnd]);

  const open = hasMore || isLoadingMore;
  return (
    <div
      ref={sentinel}
      data-slot="list-end-sentinel"
      className={open ? "flex min-h-8 items-center justify-center py-3" : "h-px"}
    >
      {isLoadingMore ? (
        <span className="flex items-center gap-2 text-muted-foreground text-xs">
          <Loader2Icon aria-hidden="true" className="size-3.5 animate-spin motion-reduce:animate-none" />
          {loadingLabel}
        </span>
      ) : null}
    </div>
  );
}
