import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { TriangleAlertIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { useUnsentMessages } from "../../chat";
import { unsentBannerText } from "../model/banner-text";
import { lazyUntilOpen } from "../../../../components";

const UnsentMessagesDialog = lazyUntilOpen(
  async () => (await import("./unsent-messages-dialog")).UnsentMessagesDialog,
);

const UnsentRedrive = lazyUntilOpen(async () => (await import("./unsent-redrive")).UnsentRedrive);

/**
 * The account's unsent messages: a warning bar with their count that opens their dialog, and
 * their re-drive in the chats no open view shows (a view keeps its own rows' Retry and Discard).
 */
function UnsentMessagesBanner({
  shell: { userId, sidebar },
}: {
  shell: { userId: string | null; sidebar: SidebarIndex | undefined };
}) {
  const entries = useUnsentMessages(userId);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (entries.length === 0) setOpen(false);
  }, [entries.length]);
  // The re-drive keeps its place in front of the bar, so it stays mounted as the bar comes and goes.
  return (
    <>
      <UnsentRedrive open={entries.length > 0} userId={userId} sidebar={sidebar} entries={entries} />
      {entries.length > 0 ? (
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
      ) : null}
    </>
  );
}

/** The signed-in frame's banner of the account's unsent messages. */
export const unsentBanner = { id: "unsent", Slot: UnsentMessagesBanner };
