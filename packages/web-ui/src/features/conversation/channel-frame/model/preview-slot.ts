import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { createStore } from "../../../../lib/store";
import { type ChannelPaneStore, channelPaneStore } from "../../../workspace/side-panel";
import {
  type FilePreviewRequest,
  fileSnippetRequests,
  type MeetingPreviewRequest,
  meetingRequests,
  type SidePreview,
  type SnippetPreviewRequest,
} from "./preview-requests";

// A chat's side slot: the request it takes from the stores, and what it keeps open.

type SlotMemory = { preview: SidePreview; claim: number };

/**
 * What each chat had open in its side slot, for the page's life. Every view of a chat reads it
 * here, so an opening taken by a view on its way out still shows in the one replacing it.
 */
const slotMemory = createStore<ReadonlyMap<string, SlotMemory>>(new Map());

function rememberSlot(channelKey: string, entry: SlotMemory | null): void {
  slotMemory.setState((before) => {
    const after = new Map(before);
    if (entry) after.set(channelKey, entry);
    else after.delete(channelKey);
    return after;
  });
}

function previewOf(request: FilePreviewRequest | SnippetPreviewRequest | MeetingPreviewRequest): SidePreview {
  if ("meetingId" in request) {
    return {
      kind: "meeting",
      channelKey: request.meetingChannelKey ?? request.channelKey,
      meetingId: request.meetingId,
      instanceId: request.instanceId,
      title: request.title,
    };
  }
  if ("snippet" in request) {
    return { kind: "snippet", channelKey: request.channelKey, name: request.name, snippet: request.snippet };
  }
  return {
    kind: "file",
    channelKey: request.fileChannelKey ?? request.channelKey,
    fileId: request.fileId,
    instanceId: request.instanceId,
    name: request.name,
  };
}

export const SLOT_PANE = { kind: "slot" } as const;

/** Opens the chat's side pane on its slot and the panel itself. */
export type SlotOpener = { openPanel(): void; panes?: ChannelPaneStore };

/** A slot opener that also records the opening. */
export type RecordingSlotOpener = SlotOpener & { record(area: string, name: string): void };

export function useChannelPreviewSlot(channelKey: string, opener: SlotOpener) {
  const read = useCallback(() => slotMemory.getSnapshot().get(channelKey) ?? null, [channelKey]);
  const shown = useSyncExternalStore(slotMemory.subscribe, read, read);
  const openerRef = useRef(opener);
  openerRef.current = opener;

  useEffect(() => {
    const accept = (request: FilePreviewRequest | SnippetPreviewRequest | MeetingPreviewRequest) => {
      const claim = (slotMemory.getSnapshot().get(channelKey)?.claim ?? 0) + 1;
      rememberSlot(channelKey, { preview: previewOf(request), claim });
      (openerRef.current.panes ?? channelPaneStore()).setActivePane(channelKey, SLOT_PANE);
      openerRef.current.openPanel();
    };
    const take = () => {
      const fileOrSnippet = fileSnippetRequests.consume(channelKey);
      if (fileOrSnippet) accept(fileOrSnippet);
      const meeting = meetingRequests.consume(channelKey);
      if (meeting) accept(meeting);
    };
    take();
    const stopFiles = fileSnippetRequests.subscribe(take);
    const stopMeetings = meetingRequests.subscribe(take);
    return () => {
      stopFiles();
      stopMeetings();
    };
  }, [channelKey]);

  const close = useCallback(() => rememberSlot(channelKey, null), [channelKey]);

  return { preview: shown?.preview ?? null, claim: shown?.claim ?? 0, close };
}
