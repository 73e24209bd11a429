import { useEffect, useState } from "react";

/**
 * Mounts content on its first opening and opens it one frame later, so its opening transition
 * plays; later openings follow `open` directly.
 */
export function useDeferredMount(open: boolean): { mounted: boolean; open: boolean } {
  const [mounted, setMounted] = useState(open);
  const [entered, setEntered] = useState(open);
  const isMounted = mounted || open;
  if (open && !mounted) setMounted(true);
  useEffect(() => {
    if (!isMounted || entered) return;
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [isMounted, entered]);
  return { mounted: isMounted, open: open && entered };
}
