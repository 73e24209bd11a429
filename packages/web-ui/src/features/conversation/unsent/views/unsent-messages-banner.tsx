import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { TriangleAlertIcon } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useUnsentMessages } from "../../chat";
import { createUnsentRunner, unsentBannerText } from "../model/unsent-runner";
import { useUnsentSteps } from "../model/use-unsent-steps";
import { lazyUntilOpen } from "../../../../components";

const UnsentMessagesDialog = lazyUntilOpen(
  async () => (await import("./unsent-messages-dialog")).UnsentMessagesDialog,
);

const TRIGGERS = ["online", "focus", "pelu:transport-recovered"] as const;

/**
 * The account's unsent messages: a warning bar with their count that opens their dialog, and
 * their re-drive in the chats no open view shows (a view keeps its own rows' Retry and Discard).
 */
export function UnsentMessagesBanner({
  userId,
  sidebar,
}: {
  userId: string | null;
  sidebar: SidebarIndex | undefined;
}) {
  const entries = useUnsentMessages(userId);
  const steps = useUnsentSteps(userId, sidebar);
  const [open, setOpen] = useState(false);
  const runner = useMemo(
    () =>
      createUnsentRunner({
        check: (batch) => steps?.check(batch) ?? Promise.resolve(),
        redriveChannel: (channel) => steps?.redriveChannel(channel) ?? Promise.resolve(),
        online: () => globalThis.navigator?.onLine !== false,
      }),
    [steps],
  );
  useEffect(() => {
    if (userId) void runner.entriesChanged(userId, entries);
  }, [runner, userId, entries]);
  useEffect(() => {
    const onTrigger = () => void runner.trigger();
    void runner.trigger();
    for (const name of TRIGGERS) window.addEventListener(name, onTrigger);
    return () => {
      for (const name of TRIGGERS) window.removeEventListener(name, onTrigger);
    };
  }, [runner]);
  // The chats are addressed through the directory: its first answer lets the mount's run go out.
  const directoryLoaded = sidebar !== undefined;
  useEffect(() => {
    if (directoryLoaded) void runner.trigger();
  }, [runner, directoryLoaded]);
  useEffect(() => {
    if (entries.length === 0) setOpen(false);
  }, [entries.length]);
  if (entries.length === 0) return null;
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex w-full items-center gap-2 bg-warning px-4 py-1.5 text-left text-sm text-warning-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <TriangleAlertIcon className="size-4 shrink-0" aria-hidden="true" />
        <span role="status">{unsentBannerText(entries.length)}</span>
        <span className="underline underline-offset-2">View</span>
      </button>
      <UnsentMessagesDialog open={open} onOpenChange={setOpen} entries={entries} sidebar={sidebar} />
    </>
  );
}

/** The signed-in frame's banner of the account's unsent messages. */
export const unsentBanner = {
  id: "unsent",
  Slot: ({ shell }: { shell: { userId: string | null; sidebar: SidebarIndex | undefined } }) => (
    <UnsentMessagesBanner userId={shell.userId} sidebar={shell.sidebar} />
  ),
};
