import { useSyncExternalStore } from "react";

// The kit's settings and filter pieces switch to their mobile form below 768 px.
const MOBILE_QUERY = "(max-width: 767px)";

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(MOBILE_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function read(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia(MOBILE_QUERY).matches;
}

/** Whether the mobile layout applies; kept inside the components folder, not part of the kit's face. */
export function useMobileLayout(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
