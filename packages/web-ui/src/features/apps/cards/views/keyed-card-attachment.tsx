/*
 * Turns an untyped attachment into a mounted card. The attachment is read first, and one that
 * reads as nothing renders nothing; otherwise a keyed inner view asks for the renderer of the
 * card's type and shows a placeholder until that renderer is ready. The key decides how long the
 * inner view's state lives, including its secret registry.
 */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { readCardAttachment } from "../model/card-attachment";
import type { CardAttachment, CardTypeEntry } from "../model/card-registry";
import type { CardRendererStatus } from "../model/card-renderers";
import { createSecretRegistry } from "../model/card-trees";
import { type CardHost, useCardServices } from "./card-context";
import { CardAttachmentHost } from "./card-attachment-host";
import { CardPlaceholder } from "./card-placeholder";

/** The renderer a card needs: the runtime, and its type's definition when the type is known. */
export function useCardRenderer(att: CardAttachment): CardRendererStatus {
  const { registry, renderers } = useCardServices();
  const source = registry.resolve(att);
  const entry: CardTypeEntry | null = source.kind === "definition" ? source.definition : null;
  // Requesting is a side effect, so it waits for the commit; a null entry is requested too, since
  // an unknown type still needs the runtime.
  useEffect(() => {
    renderers.request(entry);
  }, [renderers, entry]);
  // The version itself is unused: its change only forces a render, so the status below is read
  // afresh.
  useSyncExternalStore(renderers.subscribe, renderers.version);
  return renderers.status(entry);
}

/** A card's key: a change of viewer, message, card, lifecycle digest or cancellation remounts it. */
export function cardAttachmentKey(att: CardAttachment, viewerId: string | null, messageId: string): string {
  const digest = att.app?.artifactDigest;
  // With digest "d1" and no cancellation the key is "v:m:c::d1::"; with neither it is "v:m:c:".
  const lifecycle =
    digest === undefined && !att.cancelledAt ? [""] : ["", digest ?? "", att.cancelledAt ?? "", ""];
  return [viewerId ?? "", messageId, att.cardId, ...lifecycle].join(":");
}

function CardAttachmentView({
  att,
  messageId,
  channelKey,
  host,
}: {
  att: CardAttachment;
  messageId: string;
  channelKey: string | null;
  host: CardHost;
}) {
  const status = useCardRenderer(att);
  // Created before the early returns, so the same registry lasts from loading to ready; a new key
  // brings a new one.
  const secrets = useMemo(() => createSecretRegistry(), []);
  if (status.status === "loading") return <CardPlaceholder att={att} />;
  if (status.status === "failed") return <CardPlaceholder att={att} failure={{ retry: status.retry }} />;
  return (
    <CardAttachmentHost
      att={att}
      host={host}
      channelKey={channelKey}
      messageId={messageId}
      secretRegistry={secrets}
      definition={status.definition}
    />
  );
}

/** What the attachment dispatch renders for a card. */
export function KeyedCardAttachment({
  attachment,
  messageId,
  channelKey,
  host,
}: {
  attachment: unknown;
  messageId: string;
  channelKey: string | null;
  host: CardHost;
}) {
  const { viewerId } = useCardServices();
  const att = readCardAttachment(attachment);
  if (!att) return null;
  return (
    <CardAttachmentView
      key={cardAttachmentKey(att, viewerId, messageId)}
      att={att}
      messageId={messageId}
      channelKey={channelKey}
      host={host}
    />
  );
}
