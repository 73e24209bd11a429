import type { ComponentType, ReactNode } from "react";
import { useChannelPreviewSlot } from "../model/preview-slot";
import { lazyPane } from "./lazy-pane";

// The side slot beside a chat: a file, a snippet or a meeting opened from its rows.

export type MeetingViewProps = {
  meetingId: string;
  channelKey: string;
  instanceId: string;
  title: string;
  expanded: boolean;
  onExpandedChange(expanded: boolean): void;
  showTooltips: boolean;
};
export type MeetingViewLoader = () => Promise<ComponentType<MeetingViewProps>>;

export const SidePreviewPanel = lazyPane(async () => (await import("./side-preview-panel")).SidePreviewPanel);

const noPanel = { openPanel: () => {} };

/**
 * The side slot of a chat without the channel frame (a direct message): a file or snippet opened
 * from its rows shows beside the chat until it is closed.
 */
export function ChatPreviewSlot({ channelKey, children }: { channelKey: string; children: ReactNode }) {
  const slot = useChannelPreviewSlot(channelKey, noPanel);
  return (
    <div className="flex min-h-0 flex-1">
      <div className="flex min-w-0 flex-1 flex-col">{children}</div>
      {slot.preview ? (
        <aside className="flex w-[min(24rem,45%)] shrink-0 flex-col border-border border-l">
          <SidePreviewPanel key={slot.claim} preview={slot.preview} onClose={slot.close} />
        </aside>
      ) : null}
    </div>
  );
}
