import { type CSSProperties, useEffect, useMemo, useRef } from "react";
import type { CardPrerenderRequest } from "../model/card-prerender-queue";
import { createSecretRegistry } from "../model/card-trees";
import { CardAttachmentHost } from "./card-attachment-host";
import type { CardConversationScope, CardHost, CardViewer } from "./card-context";
import { useCardRenderer } from "./keyed-card-attachment";

// A card rendered ahead of its row: through the same card host a row uses, so its code is loaded
// and its first render done, but off screen, inert and out of the accessibility tree. Nothing
// inside can be reached, pressed or read out, and it navigates nowhere.

const OFFSCREEN: CSSProperties = {
  position: "fixed",
  top: 0,
  left: -10_000,
  width: 480,
  visibility: "hidden",
  pointerEvents: "none",
  contain: "layout paint",
};

const stay = () => {};

export function CardPrerenderer({
  request,
  scope,
  viewer,
  onDone,
}: {
  request: CardPrerenderRequest;
  scope: CardConversationScope | null;
  viewer: CardViewer;
  /** Told once the card rendered (true) or its renderer failed (false). */
  onDone(rendered: boolean): void;
}) {
  const status = useCardRenderer(request.attachment);
  const host: CardHost = useMemo(() => ({ navigate: stay, scope, viewer }), [scope, viewer]);
  const secrets = useMemo(() => createSecretRegistry(), []);
  const told = useRef(false);
  useEffect(() => {
    if (told.current || status.status === "loading") return;
    told.current = true;
    onDone(status.status === "ready");
  }, [status.status, onDone]);
  return (
    <div
      aria-hidden="true"
      inert
      data-slot="card-prerender"
      data-card-id={request.attachment.cardId}
      data-revision={request.attachment.revision ?? 0}
      style={OFFSCREEN}
    >
      {status.status === "ready" ? (
        <CardAttachmentHost
          att={request.attachment}
          host={host}
          channelKey={request.channelKey}
          messageId={request.messageId}
          secretRegistry={secrets}
          definition={status.definition}
        />
      ) : null}
    </div>
  );
}
