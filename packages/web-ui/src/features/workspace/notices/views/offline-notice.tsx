import { WifiOffIcon } from "lucide-react";
import type { ReactNode } from "react";
import { useWaitingReads } from "../../../../lib/boot-reads";

export const OFFLINE_NOTICE_DESCRIPTION =
  "Part of this page hasn’t loaded yet. It will load when you reconnect.";

export type NoticeItem = {
  id: string;
  tone: "default";
  live: "status";
  icon: ReactNode;
  title: string;
  description: string;
};

/** The offline item while some first read waits for the network, for a list of page notices. */
export function offlineNoticeItems(waiting: boolean): NoticeItem[] {
  return waiting
    ? [
        {
          id: "offline",
          tone: "default",
          live: "status",
          icon: <WifiOffIcon className="size-4" aria-hidden="true" />,
          title: "You’re offline",
          description: OFFLINE_NOTICE_DESCRIPTION,
        },
      ]
    : [];
}

function useOfflineNoticeItems(): NoticeItem[] {
  return offlineNoticeItems(useWaitingReads());
}

/** The polite live region is the only announcement: the alert inside carries no role. */
export function OfflineNotice({ description = OFFLINE_NOTICE_DESCRIPTION }: { description?: string }) {
  return (
    <output aria-live="polite" className="block">
      <div data-slot="alert" className="flex items-start gap-2 rounded-lg border border-border p-3 text-sm">
        <WifiOffIcon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
        <div className="flex flex-col gap-0.5">
          <p className="font-medium">You’re offline</p>
          <p className="text-muted-foreground">{description}</p>
        </div>
      </div>
    </output>
  );
}

/** The signed-in frame's banner while a first read on screen waits for the network. */
export const offlineBanner = {
  id: "offline",
  Slot: function OfflineBanner() {
    const [offline] = useOfflineNoticeItems();
    return offline ? (
      <div className="px-4 pt-2">
        <OfflineNotice description={offline.description} />
      </div>
    ) : null;
  },
};
