import { clockProvider } from "./clock-provider";

const MINUTE_MS = 60_000;

/** "Just now", "<n>m ago", "<n>h ago" or "<n>d ago"; a future time reads "Just now", an unreadable one "". */
export function relativeTimeLabel(timestamp: string, now: number = clockProvider().now()): string {
  const then = Date.parse(timestamp);
  if (Number.isNaN(then) || !Number.isFinite(now)) return "";
  const minutes = Math.max(0, Math.floor((now - then) / MINUTE_MS));
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)}h ago`;
  return `${Math.floor(minutes / 1440)}d ago`;
}
