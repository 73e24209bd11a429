/*
 * Frames a preview with a titled header and a close button, then hands it to the view for its
 * kind. Files and snippets go to the lazily loaded file panel inside its boundary. Meetings go
 * through ChannelMeetingPanel, which awaits a loader for the view component, shows a spinner or a
 * failure notice meanwhile, and owns the expanded state that the view reads and changes through
 * its props.
 */
import { type ComponentType, useEffect, useState } from "react";
import { Spinner } from "../../../../components";
import { FilePreviewPanelBoundary, LazyFilePreviewPanel } from "../../../workspace/side-panel";
import type { SidePreview } from "../model/preview-requests";
import { PanelHeader } from "./machine-preview-panel";
import type { MeetingViewLoader, MeetingViewProps } from "./previews";

// What the side slot shows of a file, a snippet or a meeting, loaded when the first one opens.

/**
 * Our own stand-in for the video vendor's meeting view: the call itself needs the vendor's SDK,
 * so this shows the meeting and the way to open it in full.
 */
export function MeetingStandIn({ title, meetingId, expanded, onExpandedChange }: MeetingViewProps) {
  // Expanded is controlled by the parent: the button only asks for the opposite value and its text
  // follows the prop.
  return (
    <div className="flex flex-col gap-2 p-3 text-sm" data-meeting-id={meetingId}>
      <p className="m-0 font-medium">{title}</p>
      <p className="m-0 text-muted-foreground">The call opens in the meeting window.</p>
      <button
        type="button"
        aria-pressed={expanded}
        className="self-start rounded-md border border-border px-2 py-1 text-xs"
        onClick={() => onExpandedChange(!expanded)}
      >
        {expanded ? "Show less" : "Show more"}
      </button>
    </div>
  );
}

/**
 * Kept as one constant because the loader is an effect dependency. A default written inline would
 * be a new function on every render, and each finished load would start another.
 */
const standInLoader: MeetingViewLoader = async () => MeetingStandIn;

export function ChannelMeetingPanel({
  channelKey,
  meetingId,
  instanceId,
  title,
  load = standInLoader,
  mobile = false,
}: {
  channelKey: string;
  meetingId: string;
  instanceId: string;
  title: string;
  load?: MeetingViewLoader;
  mobile?: boolean;
}) {
  // The component sits in an object because a state setter given a bare function would call it as
  // an updater instead of storing it.
  const [view, setView] = useState<{ component: ComponentType<MeetingViewProps> } | "loading" | "failed">(
    "loading",
  );
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the loader changes, so a late result from an earlier load is
    // ignored.
    let live = true;
    load().then(
      (component) => live && setView({ component }),
      () => live && setView("failed"),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (view === "loading") {
    return (
      <div className="flex h-full items-center justify-center">
        <Spinner />
      </div>
    );
  }
  if (view === "failed") {
    return (
      <p className="p-6 text-center text-muted-foreground text-sm" role="status">
        This meeting couldn't load. Check your connection, then reload the page to try again.
      </p>
    );
  }
  const View = view.component;
  return (
    <View
      meetingId={meetingId}
      channelKey={channelKey}
      instanceId={instanceId}
      title={title}
      expanded={expanded}
      onExpandedChange={setExpanded}
      showTooltips={!mobile}
    />
  );
}

export function SidePreviewPanel({
  preview,
  onClose,
  meetingView,
}: {
  preview: SidePreview;
  onClose(): void;
  meetingView?: MeetingViewLoader;
}) {
  const title = preview.kind === "meeting" ? preview.title : preview.name;
  return (
    <section aria-label={title} data-side-preview={preview.kind} className="flex h-full flex-col">
      <PanelHeader title={title} onClose={onClose} />
      <div className="min-h-0 flex-1 overflow-auto">
        {preview.kind === "meeting" ? (
          <ChannelMeetingPanel
            channelKey={preview.channelKey}
            meetingId={preview.meetingId}
            instanceId={preview.instanceId}
            title={preview.title}
            load={meetingView}
          />
        ) : (
          <FilePreviewPanelBoundary>
            <LazyFilePreviewPanel target={preview} />
          </FilePreviewPanelBoundary>
        )}
      </div>
    </section>
  );
}
