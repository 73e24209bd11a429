/*
 * Shows a button bar with the number of a user's unsent messages and keeps a runner informed about
 * them. The entries from the hook go both to the bar and to the runner, while window events only
 * nudge the runner to try again. A new `steps` object builds a new runner and runs both effects
 * again, so callers need to keep its identity stable between renders.
 */
import { TriangleAlertIcon } from "lucide-react";
import { useEffect, useMemo } from "react";
import { useUnsentMessages } from "../../chat";
import { createUnsentRunner, type UnsentRunnerDeps, unsentBannerText } from "../model/unsent-runner";

const TRIGGERS = ["online", "focus", "pelu:transport-recovered"] as const;

/**
 * The account's unsent messages: a warning bar with their count, and their re-drive. The
 * re-drive steps come from the send path once the chat screens provide one.
 */
export function UnsentMessagesBanner({
  userId,
  steps,
  onView,
}: {
  userId: string | null;
  steps: Pick<UnsentRunnerDeps, "check" | "redriveChannel"> | null;
  onView?: () => void;
}) {
  const entries = useUnsentMessages(userId);
  const runner = useMemo(
    () =>
      createUnsentRunner({
        // Without `steps` both calls resolve at once and do nothing, so the runner can exist
        // before a send path does.
        check: (batch) => steps?.check(batch) ?? Promise.resolve(),
        redriveChannel: (channel) => steps?.redriveChannel(channel) ?? Promise.resolve(),
        // Only an explicit `false` counts as offline; a missing navigator counts as online.
        online: () => globalThis.navigator?.onLine !== false,
      }),
    [steps],
  );
  useEffect(() => {
    if (userId) void runner.entriesChanged(userId, entries);
  }, [runner, userId, entries]);
  // Effects run in declaration order, so on mount the runner is given the entries before this
  // first trigger.
  useEffect(() => {
    const onTrigger = () => void runner.trigger();
    void runner.trigger();
    for (const name of TRIGGERS) window.addEventListener(name, onTrigger);
    return () => {
      for (const name of TRIGGERS) window.removeEventListener(name, onTrigger);
    };
  }, [runner]);
  if (entries.length === 0) return null;
  return (
    <button
      type="button"
      onClick={onView}
      className="flex w-full items-center gap-2 bg-warning px-4 py-1.5 text-left text-sm text-warning-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <TriangleAlertIcon className="size-4 shrink-0" aria-hidden="true" />
      <span role="status">{unsentBannerText(entries.length)}</span>
      <span className="underline underline-offset-2">View</span>
    </button>
  );
}
