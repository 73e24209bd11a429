import { useEffect, useMemo, useRef, useState } from "react";
import type { AppFrame } from "../../app-runtime";
import { createBackendFetch, type FrameAnswer } from "../model/backend-fetch";
import { createCardFrameClient, type CardFrameClient } from "../model/card-frame-client";
import { resolveFrameOrigin } from "../model/isolation";
import { AppIsolationWrapper } from "./isolation-wrapper";

// One Mini App frame: the wrapper, the app's sandboxed frame inside it, and the host side of
// every message the app sends. A message counts only when it comes from this frame's own window
// and from the origin the frame was given ("null" for an opaque one).

export type FrameToken = {
  token: string;
  expiresAt: string;
  capabilities: readonly string[];
  backendOrigin: string;
};
export type TokenSource = (frame: AppFrame, renew: boolean) => Promise<FrameToken>;

export type MiniAppFrameProps = {
  frame: AppFrame;
  /** The origin the app's document is served from when it has none of its own. */
  assetOrigin: string;
  mintToken: TokenSource;
  onStatus?(status: { state: string; reason?: string }): void;
  /** Given the card channel of the frame once it is open. */
  onCards?(client: CardFrameClient | null): void;
};

type FrameMessage = { pelu: "frame"; type: string; [field: string]: unknown };
const isFrameMessage = (data: unknown): data is FrameMessage =>
  typeof data === "object" &&
  data !== null &&
  (data as { pelu?: unknown }).pelu === "frame" &&
  typeof (data as { type?: unknown }).type === "string";

export function MiniAppFrame({ frame, assetOrigin, mintToken, onStatus, onCards }: MiniAppFrameProps) {
  const origin = useMemo(
    () => resolveFrameOrigin(assetOrigin, frame.hostedOrigin),
    [assetOrigin, frame.hostedOrigin],
  );
  const appFrame = useRef<HTMLIFrameElement | null>(null);
  const [trouble, setTrouble] = useState(false);
  const latest = useRef({ frame, mintToken, onStatus, onCards });
  latest.current = { frame, mintToken, onStatus, onCards };
  const [wrapperWindow, setWrapperWindow] = useState<Window | null>(null);

  useEffect(() => {
    const target = wrapperWindow;
    if (!target) return;
    const expectedOrigin = origin.targetOrigin === "*" ? "null" : origin.targetOrigin;
    const post = (message: Record<string, unknown>) =>
      appFrame.current?.contentWindow?.postMessage({ pelu: "host", ...message }, origin.targetOrigin);
    let token: Promise<FrameToken> | null = null;
    const backend = createBackendFetch({
      token: async () => {
        token ??= latest.current.mintToken(latest.current.frame, false);
        return token;
      },
      fetch: (input, init) => fetch(input, init),
      onTrouble: () => setTrouble(true),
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
    latest.current.onCards?.(cards);
    const answer = (id: unknown, result: FrameAnswer | null) => {
      if (result !== null) post({ type: "answer", id, answer: result });
    };
    const onMessage = (event: MessageEvent) => {
      const source = appFrame.current?.contentWindow;
      if (!source || event.source !== source || event.origin !== expectedOrigin) return;
      const data: unknown = event.data;
      if (!isFrameMessage(data)) return;
      if (data.type === "ready") latest.current.onStatus?.({ state: "ready" });
      else if (data.type === "card") for (const listener of [...cardListeners]) listener(data.message);
      else if (data.type === "request" && typeof data.id === "string" && data.id.length <= 200) {
        if (data.kind === "backend.fetch")
          void backend(data.id, data.payload).then((result) => answer(data.id, result));
        else
          answer(data.id, {
            ok: false,
            error: { code: "unavailable", message: "This host does not offer that." },
          });
      }
    };
    target.addEventListener("message", onMessage);
    return () => {
      target.removeEventListener("message", onMessage);
      latest.current.onCards?.(null);
      cards.dispose();
    };
  }, [wrapperWindow, origin]);

  return (
    <div
      className="relative h-full w-full"
      data-mini-app-frame={frame.frameKey}
      data-backend-trouble={trouble ? "" : undefined}
    >
      <AppIsolationWrapper origin={origin.assetOrigin} allow={(frame.framePermissions ?? []).join("; ")}>
        <iframe
          ref={(node) => {
            appFrame.current = node;
            setWrapperWindow(node?.ownerDocument.defaultView ?? null);
          }}
          title={frame.appKey}
          src={`${origin.assetOrigin}/`}
          sandbox={origin.sandbox}
          referrerPolicy="no-referrer"
        />
      </AppIsolationWrapper>
    </div>
  );
}
