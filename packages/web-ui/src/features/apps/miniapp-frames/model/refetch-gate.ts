import { useEffect, useRef, useState } from "react";

// Opens at once when what the page holds is what is wanted; otherwise refetches once per
// (held, wanted) pair and opens when that refetch settles for the same pair, so a screen waits
// for fresh records instead of showing stale ones, and never waits twice for the same gap.

export function useRefetchGate(
  query: { refetch(): Promise<unknown> },
  held: string | null,
  wanted: string | null,
): boolean {
  const key = wanted === null || wanted === held ? null : `${held ?? ""} ${wanted}`;
  const [settled, setSettled] = useState<string | null>(null);
  const refetch = useRef(query.refetch);
  refetch.current = query.refetch;
  useEffect(() => {
    if (key === null) return;
    let live = true;
    void refetch.current().finally(() => {
      if (live) setSettled(key);
    });
    return () => {
      live = false;
    };
  }, [key]);
  return key === null || settled === key;
}
