import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { createStore } from "../../../../lib/store";
import { type ChannelPaneStore, channelPaneStore } from "../../../workspace/side-panel";

// Things shown beside a chat's timeline instead of navigating away: a file, a snippet or a
// meeting in the side slot, and an agent's live machine preview. Other screens ask through the
// request stores, keyed by the chat that should host it; that chat's view takes the request.

export type FilePreviewRequest = {
  channelKey: string;
  fileId: string;
  name: string;
  instanceId: string;
  fileChannelKey?: string;
};
export type SnippetPreviewRequest = { channelKey: string; name: string; snippet: { content: string } };
export type MeetingPreviewRequest = {
  channelKey: string;
  meetingId: string;
  title: string;
  instanceId: string;
  meetingChannelKey?: string;
};
export type MachinePreviewRequest = { channelKey: string; nonce: string; previewId: string };

export type SidePreview =
  | { kind: "snippet"; channelKey: string; name: string; snippet: { content: string } }
  | { kind: "file"; channelKey: string; fileId: string; instanceId: string; name: string }
  | { kind: "meeting"; channelKey: string; meetingId: string; instanceId: string; title: string };

function requestStore<R extends { channelKey: string }>() {
  const store = createStore<R | null>(null);
  return {
    request: () => store.getSnapshot(),
    requestOpen: (request: R) => store.setState(request),
    /** Takes the request when it is for this chat; the others stay for their own views. */
    consume(channelKey: string): R | null {
      const request = store.getSnapshot();
      if (request === null || request.channelKey !== channelKey) return null;
      store.setState(null);
      return request;
    },
    subscribe: store.subscribe,
  };
}

export const fileSnippetRequests = requestStore<FilePreviewRequest | SnippetPreviewRequest>();
export const meetingRequests = requestStore<MeetingPreviewRequest>();

const machineHosts = new Map<string, number>();
export const machinePreviewRequests = Object.assign(requestStore<MachinePreviewRequest>(), {
  /** A chat view says it can host machine previews for its chat. */
  register(channelKey: string): () => void {
    machineHosts.set(channelKey, (machineHosts.get(channelKey) ?? 0) + 1);
    return () => {
      const left = (machineHosts.get(channelKey) ?? 1) - 1;
      if (left <= 0) machineHosts.delete(channelKey);
      else machineHosts.set(channelKey, left);
    };
  },
  hosts: (channelKey: string) => machineHosts.has(channelKey),
});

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

export type MachinePreviewFailure = { title: string; line: string; retry: boolean };

/** What a failed preview read tells the viewer; only an unexpected failure offers a retry. */
export function machinePreviewFailure(error: unknown): MachinePreviewFailure {
  const status =
    typeof error === "object" && error !== null && "status" in error
      ? (error as { status: unknown }).status
      : 0;
  const message = error instanceof Error && error.message ? error.message : "You don't have access to it.";
  if (status === 403) return { title: "You can't open this live preview", line: message, retry: false };
  if (status === 404) {
    return {
      title: "This live preview isn't available",
      line: "Ask the agent to connect it again.",
      retry: false,
    };
  }
  return { title: "Couldn't open the live preview", line: "Something went wrong on our side.", retry: true };
}

/**
 * The address a preview may be framed at: http(s) on the preview origin only. The app's own
 * origin is refused even when it is configured as the preview origin, so a framed page can never
 * run beside the page that holds the bridge.
 */
export function framablePreviewAddress(
  address: string,
  previewOrigin: string | null,
  appOrigin: string,
): string | null {
  if (!previewOrigin) return null;
  let url: URL;
  let allowed: URL;
  try {
    url = new URL(address);
    allowed = new URL(previewOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username !== "" || url.password !== "") return null;
  if (url.origin !== allowed.origin || url.origin === appOrigin) return null;
  return url.href;
}

/** Sandbox of a machine preview: scripts run, but never with the app's origin or its storage. */
export const MACHINE_PREVIEW_SANDBOX =
  "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
export const MACHINE_PREVIEW_ALLOW =
  "clipboard-write 'none'; camera 'none'; microphone 'none'; geolocation 'none'";
