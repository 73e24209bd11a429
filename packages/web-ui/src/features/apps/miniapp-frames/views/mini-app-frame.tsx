/*
 * Hosts one app in a nested iframe and runs the host end of its message channel. The origin is
 * settled first: if that throws, a refusal is shown and a failed status reported, and no iframe is
 * built. Otherwise the inner component mounts the iframe, learns from its ref which window holds
 * it, and only then creates the host and listens on that window. An incoming message passes a
 * sender check and a shape check before the host sees it, and answers leave through one shared
 * post function.
 */
import { tracedFetch } from "../../../../lib/telemetry";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AppFrame } from "../../app-runtime";
import type { CardFrameClient } from "../model/card-frame-client";
import { createFrameHost, type FrameServices, fromFrame, isFrameMessage } from "../model/frame-host";
import { type FrameOrigin, isolatedAppDocument, resolveFrameOrigin } from "../model/isolation";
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

/** The frame's origin, or null when no origin may host it here (so it is not built). */
function frameOriginOf(assetOrigin: string, hostedOrigin: string | undefined): FrameOrigin | null {
  try {
    const origin = resolveFrameOrigin(assetOrigin, hostedOrigin, window.location.origin);
    // The result is dropped on purpose: the call is made so that a throw from it also lands in the
    // catch and counts as a refusal.
    isolatedAppDocument(origin.assetOrigin, window.location.origin);
    return origin;
  } catch {
    return null;
  }
}

export function MiniAppFrame(props: MiniAppFrameProps) {
  const origin = useMemo(
    () => frameOriginOf(props.assetOrigin, props.frame.hostedOrigin),
    [props.assetOrigin, props.frame.hostedOrigin],
  );
  const refused = origin === null;
  // Holding the callback in a ref lets the effect depend on the refusal alone, so a parent passing
  // a new function on each render does not get the failure reported again.
  const report = useRef(props.onStatus);
  report.current = props.onStatus;
  useEffect(() => {
    if (refused) report.current?.({ state: "failed", reason: CANNOT_OPEN });
  }, [refused]);
  // This return has to stay below the hooks above, which must run in the same order on every
  // render. The hooks that need a real origin live in OpenFrame for the same reason.
  if (!origin) {
    return (
      <p className="m-0 p-6 text-center text-muted-foreground text-sm" role="status">
        {CANNOT_OPEN}
      </p>
    );
  }
  return <OpenFrame {...props} origin={origin} />;
}

export const CANNOT_OPEN = "This app can't open here: it has no origin of its own to run on.";

function OpenFrame({
  frame,
  services,
  onStatus,
  onCards,
  origin,
}: MiniAppFrameProps & { origin: FrameOrigin }) {
  const appFrame = useRef<HTMLIFrameElement | null>(null);
  const [wrapperWindow, setWrapperWindow] = useState<Window | null>(null);
  const [trouble, setTrouble] = useState(false);
  // The effect below reads props through this ref, so new callbacks take effect without tearing
  // down the host. The frame and services are read once, when a host is created.
  const latest = useRef({ frame, services, onStatus, onCards });
  latest.current = { frame, services, onStatus, onCards };
  const post = useMemo(
    () => (message: Record<string, unknown>) =>
      appFrame.current?.contentWindow?.postMessage({ pelu: "host", ...message }, origin.targetOrigin),
    [origin.targetOrigin],
  );
  // The empty dependency list keeps this ref callback stable. A new function each render would
  // make React call it with null and then the node again, setting the window state each time.
  const adopt = useCallback((node: HTMLIFrameElement | null) => {
    appFrame.current = node;
    setWrapperWindow(node?.ownerDocument.defaultView ?? null);
  }, []);
  const dictation = useAppDictation({
    projectId: frame.projectId || null,
    postResult: (id, answer) => post({ type: "answer", id, answer }),
  });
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
      fetch: tracedFetch,
    });
    latest.current.onCards?.(host.cards);
    const onMessage = (event: MessageEvent) => {
      if (!fromFrame(event, appFrame.current?.contentWindow, origin.targetOrigin)) return;
      if (isFrameMessage(event.data)) host.handle(event.data);
    };
    wrapperWindow.addEventListener("message", onMessage);
    // Listening stops first, so no message can reach a host that is being disposed, and the card
    // client is withdrawn before its host goes.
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
