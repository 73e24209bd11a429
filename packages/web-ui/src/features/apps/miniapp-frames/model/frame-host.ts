import type { RealtimeInterest } from "../../../../lib/operations";
import type { AppFrame } from "../../app-runtime";
import { createBackendFetch, type FrameAnswer, type SocketBackendCall } from "./backend-fetch";
import { createCardFrameClient } from "./card-frame-client";
import { createHostRequests, type HostRequestServices } from "./host-requests";
import { createAppTopicWatches } from "./topic-watches";

// The host side of one frame's messages. The frame's own window and origin are checked by the
// caller before anything reaches here; here each message is read by its type and answered.

export type FrameToken = {
  token: string;
  expiresAt: string;
  capabilities: readonly string[];
  backendOrigin: string;
};
export type TokenSource = (frame: AppFrame, renew: boolean) => Promise<FrameToken>;

/** What a frame needs of the page: its credential, the live views of its workspace and who acts. */
export type FrameServices = {
  mintToken: TokenSource;
  actorId: string | null;
  observe: ((orgId: string, interest: RealtimeInterest) => () => void) | null;
  /** The instance's backend over the workspace's operation socket, when the page has one. */
  backendCall?: SocketBackendCall | null;
  /** The page's own services a frame may ask for (saving, confirming, project reads, casting). */
  host?: HostRequestServices | null;
};

export type FrameHostDeps = {
  frame: AppFrame;
  services: FrameServices;
  post(message: Record<string, unknown>): void;
  beginDictation(request: { id: string; payload: unknown }): void;
  onReady(): void;
  onTrouble(): void;
  fetch: typeof fetch;
};

type FrameMessage = { pelu: "frame"; type: string; [field: string]: unknown };

export function isFrameMessage(data: unknown): data is FrameMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { pelu?: unknown }).pelu === "frame" &&
    typeof (data as { type?: unknown }).type === "string"
  );
}

/** A message counts only from the frame's own window and the origin it was given. */
export function fromFrame(
  event: Pick<MessageEvent, "source" | "origin">,
  frameWindow: Window | null | undefined,
  targetOrigin: string,
): boolean {
  if (!frameWindow || event.source !== frameWindow) return false;
  return event.origin === (targetOrigin === "*" ? "null" : targetOrigin);
}

/** Messages held for a frame that has not said it is ready; past this the oldest go. */
const HELD_LIMIT = 256;

export function createFrameHost(deps: FrameHostDeps) {
  const { frame, services } = deps;
  // The app's document may still be loading: what the host says before it is ready waits.
  let ready = false;
  const held: Record<string, unknown>[] = [];
  const post = (message: Record<string, unknown>) => {
    if (ready) return deps.post(message);
    if (held.push(message) > HELD_LIMIT) held.shift();
  };
  let token: Promise<FrameToken> | null = null;
  const tokenOf = () => {
    token ??= services.mintToken(frame, false).catch((error: unknown) => {
      token = null;
      throw error;
    });
    return token;
  };
  const hostRequest = services.host
    ? createHostRequests({
        frame,
        services: services.host,
        backendOrigin: async () => (await tokenOf()).backendOrigin || null,
      })
    : null;
  const backend = createBackendFetch({
    token: tokenOf,
    fetch: deps.fetch,
    onTrouble: deps.onTrouble,
    socket: services.backendCall ?? null,
  });
  const cardListeners = new Set<(message: unknown) => void>();
  const cards = createCardFrameClient({
    transport: {
      send: (message) => post({ type: "card", message }),
      onMessage: (listener) => {
        cardListeners.add(listener);
        return () => cardListeners.delete(listener);
      },
    },
  });
  const observe = services.observe;
  const watches =
    observe && services.actorId
      ? createAppTopicWatches({
          topics: frame.topics ?? [],
          actorId: services.actorId,
          observe,
          scope: frame.scope,
          instanceId: frame.instanceId,
          version: frame.artifactDigest,
          frameKey: frame.frameKey,
          postStatus: (update) => post({ type: "topic.status", ...update }),
          postChange: (change) => post({ type: "topic.change", ...change }),
        })
      : null;
  const answer = (id: string, result: FrameAnswer | null) => {
    if (result !== null) post({ type: "answer", id, answer: result });
  };

  function request(id: string, kind: unknown, payload: unknown) {
    if (kind === "backend.fetch") return void backend(id, payload).then((result) => answer(id, result));
    if (kind === "dictation") return deps.beginDictation({ id, payload });
    const asked = hostRequest?.(kind, payload);
    if (asked) return void asked.then((result) => answer(id, result));
    answer(id, { ok: false, error: { code: "unavailable", message: "This host does not offer that." } });
  }

  return {
    cards,
    handle(data: FrameMessage) {
      switch (data.type) {
        case "ready":
          ready = true;
          for (const message of held.splice(0)) deps.post(message);
          return deps.onReady();
        case "card":
          for (const listener of [...cardListeners]) listener(data.message);
          return;
        case "request":
          if (typeof data.id === "string" && data.id !== "" && data.id.length <= 200)
            request(data.id, data.kind, data.payload);
          return;
        case "topic.watch":
          if (watches) watches.watch({ watchId: data.watchId, topic: data.topic, selector: data.selector });
          else if (typeof data.watchId === "string")
            post({ type: "topic.status", watchId: data.watchId, status: "revoked" });
          return;
        case "topic.unwatch":
          if (typeof data.watchId === "string") watches?.unwatch(data.watchId);
          return;
        case "topic.refreshed":
          return watches?.refreshed({ watchId: data.watchId, requestId: data.requestId });
      }
    },
    dispose() {
      watches?.disposeAll();
      cards.dispose();
    },
  };
}
