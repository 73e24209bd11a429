import { createStore } from "../../../../lib/store";

// Things shown beside a chat's timeline instead of navigating away: a file, a snippet or a
// meeting in the side slot, and an agent's live machine preview. Other screens ask through the
// request stores, keyed by the chat that should host it; that chat's view takes the request
// (`preview-slot.ts`, `machine-preview-frame.ts`, loaded with the side panel's content).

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
