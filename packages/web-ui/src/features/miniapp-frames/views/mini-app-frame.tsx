/*
 * Mounts an app's iframe inside an isolation wrapper and runs the host that answers its messages.
 * Once the iframe is attached, the window owning its document is recorded, and an effect creates
 * the host and listens on that window. Incoming messages pass a source and origin check, then a
 * shape check, before the host sees them; answers go back through one post function. Closing the
 * frame, or a change of window or target origin, tears the host down.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AppFrame } from "../../app-runtime";
import type { CardFrameClient } from "../model/card-frame-client";
import { createFrameHost, type FrameServices, fromFrame, isFrameMessage } from "../model/frame-host";
import { resolveFrameOrigin } from "../model/isolation";
import { useAppDictation } from "./dictation-sheet";
import { AppIsolationWrapper } from "./isolation-wrapper";

// One Mini App frame: the wrapper, the app's sandboxed frame inside it, and the host side of its
// messages, which count only from this frame's own window and origin ("null" when opaque).

export type MiniAppFrameProps = {
  frame: AppFrame;
  /** The origin the app's document is served from when it has none of its own. */
  assetOrigin: string;
  services: FrameServices;
  onStatus?(status: { state: string; reason?: string }): void;
  /** Given the frame's card channel while it is open. */
  onCards?(client: CardFrameClient | null): void;
};

export function MiniAppFrame({ frame, assetOrigin, services, onStatus, onCards }: MiniAppFrameProps) {
  const origin = useMemo(
    () => resolveFrameOrigin(assetOrigin, frame.hostedOrigin, window.location.origin),
    [assetOrigin, frame.hostedOrigin],
  );
  const appFrame = useRef<HTMLIFrameElement | null>(null);
  const [wrapperWindow, setWrapperWindow] = useState<Window | null>(null);
  const [trouble, setTrouble] = useState(false);
  // Holds the newest props for the long-lived host. The effect leaves them out of its
  // dependencies, so a parent passing new callbacks on each render does not restart the host and
  // drop the app's session with it.
  const latest = useRef({ frame, services, onStatus, onCards });
  latest.current = { frame, services, onStatus, onCards };
  // Does nothing while the iframe has no window. The target origin makes the browser withhold the
  // message if the frame's document has a different origin.
  const post = useMemo(
    () => (message: Record<string, unknown>) =>
      appFrame.current?.contentWindow?.postMessage({ pelu: "host", ...message }, origin.targetOrigin),
    [origin.targetOrigin],
  );
  // The listener belongs on the window that owns the iframe's document, which need not be this
  // page's own window. The callback is stable because React would otherwise detach and reattach
  // the ref on each render, setting the window to null and back.
  const adopt = useCallback((node: HTMLIFrameElement | null) => {
    appFrame.current = node;
    setWrapperWindow(node?.ownerDocument.defaultView ?? null);
  }, []);
  const dictation = useAppDictation({
    projectId: frame.projectId || null,
    postResult: (id, answer) => post({ type: "answer", id, answer }),
  });
  // Lets the host start dictation with the current begin function, though the host itself is
  // created once per window.
  const beginDictation = useRef(dictation.begin);
  beginDictation.current = dictation.begin;

  useEffect(() => {
    if (!wrapperWindow) return;
    const { frame: current, services: given } = latest.current;
    const host = createFrameHost({
      frame: current,
      services: given,
      post,
      beginDictation: (request) => beginDictation.current(request),
      onReady: () => latest.current.onStatus?.({ state: "ready" }),
      onTrouble: () => setTrouble(true),
      fetch: (input, init) => fetch(input, init),
    });
    latest.current.onCards?.(host.cards);
    const onMessage = (event: MessageEvent) => {
      // The window is read at the time of each message, so the check follows the iframe currently
      // attached. A message from any other source is dropped without an answer.
      if (!fromFrame(event, appFrame.current?.contentWindow, origin.targetOrigin)) return;
      if (isFrameMessage(event.data)) host.handle(event.data);
    };
    wrapperWindow.addEventListener("message", onMessage);
    // The listener goes first so that no message reaches a disposed host, and the card channel is
    // withdrawn from the parent before the host behind it ends.
    return () => {
      wrapperWindow.removeEventListener("message", onMessage);
      latest.current.onCards?.(null);
      host.dispose();
    };
  }, [wrapperWindow, origin.targetOrigin, post]);

  return (
    <div
      className="relative h-full w-full"
      data-mini-app-frame={frame.frameKey}
      data-backend-trouble={trouble ? "" : undefined}
    >
      <AppIsolationWrapper origin={origin.assetOrigin} allow={(frame.framePermissions ?? []).join("; ")}>
        <iframe
          ref={adopt}
          title={frame.appKey}
          src={`${origin.assetOrigin}/`}
          sandbox={origin.sandbox}
          referrerPolicy="no-referrer"
        />
      </AppIsolationWrapper>
      {dictation.sheet}
    </div>
  );
}
