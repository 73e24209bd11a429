import { createElement, useMemo, useRef } from "react";
import { pageApi } from "../../../../lib/api";
import { machinePreviewLinks, useMessageLinkClick } from "../../app-links";
import { machinePreviewRequests } from "../../channel-frame";
import type { ChatMessage } from "../../chat";
import { createMessageBodyRenderer } from "../../message-content";
import { placeChipsInline } from "../../place-chips";
import { linkPreviewReader } from "../../timeline";
import type { UploadSendKey } from "../../uploads";
import { type AccountOutbox, pageMediaCache } from "../model/account-outbox";
import type { ChatPlace } from "../model/chat-feed";
import { useChatAttachments, withUploadSend } from "../model/chat-attachments";
import { ChatCardAttachment } from "./chat-card-attachment";
import { useChannelReferences } from "./use-channel-references";
import { useMessageLinkNavigation } from "./use-message-link-navigation";
import { usePrimeCardRenders } from "./use-prime-card-renders";
import { usePrimeLinkPreviews } from "./use-prime-link-previews";

// Links the rows' side panel may take before they are planned as places.
const sideLinkViews = { machinePreview: machinePreviewLinks(machinePreviewRequests) };

type RowBodyInput = {
  place: ChatPlace;
  viewerId: string;
  messages: readonly ChatMessage[];
  uploads: AccountOutbox | null;
  /** Keeps the message a followed link sat in as a place to come back to. */
  remember(place: { messageId: string; seq: number; authorName: string }): void;
};

/** What the rows' bodies are drawn with: links, previews, attachments and channel references. */
export function useChatRowBody({ place, viewerId, messages, uploads, remember }: RowBodyInput) {
  const apiFetch = pageApi().fetch;
  const links = useMessageLinkNavigation(apiFetch);
  // In-app links in the rows: another chat opens beside this one, the rest through the router.
  const linkSource = useRef<string | null>(null);
  const linkClick = useMessageLinkClick(
    place.chatKey,
    (href) => {
      // The message the link sits in is a place to come back to after the jump.
      const from = linkSource.current;
      const source = from ? messages.find((message) => message.id === from) : undefined;
      if (source && source.seq !== null) {
        remember({ messageId: source.id, seq: source.seq, authorName: source.author.displayName });
      }
      links.navigate(href);
    },
    sideLinkViews,
  );
  const onLinkClick = (event: React.MouseEvent) => {
    linkSource.current =
      (event.target as Element).closest("[data-message-id]")?.getAttribute("data-message-id") ?? null;
    linkClick(event);
  };

  // The rows' link previews, read as the viewer; the newest messages' are asked for ahead.
  const linkPreviewPort = useMemo(() => linkPreviewReader(apiFetch), [apiFetch]);
  const linkPreviews = useMemo(
    () => ({ port: linkPreviewPort, actorId: viewerId || null }),
    [linkPreviewPort, viewerId],
  );
  usePrimeLinkPreviews(messages, linkPreviews);
  usePrimeCardRenders(messages, place);
  const attachments = useChatAttachments(apiFetch, pageApi().origin, (fileId) =>
    viewerId ? pageMediaCache.readBytes(viewerId, fileId) : Promise.resolve(null),
  );
  const references = useChannelReferences({
    channelKey: place.chatKey,
    projectId: place.projectId,
    organizationId: place.orgId,
  });
  const renderBody = useMemo(() => {
    const render = createMessageBodyRenderer({
      viewerId,
      paneChannelKey: place.chatKey,
      isChannelReference: references.isChannelReference,
      resolveChannelLabel: references.resolveChannelLabel,
      resolveChannelReference: references.resolveChannelReference,
      renderInlineOf: () => placeChipsInline(place.chatKey),
      ...attachments.body,
      attachmentRenderers: {
        card: (attachment, at) =>
          createElement(ChatCardAttachment, {
            attachment,
            messageId: at.messageId,
            channelKey: at.channelKey,
            viewer: viewerId ? { userId: viewerId, displayName: "You" } : null,
            projectId: place.projectId,
            orgId: place.orgId,
            fileAddress: attachments.body.fileAddress,
          }),
      },
    });
    const stop = uploads ? (key: UploadSendKey) => uploads.outbox.stopUploadSend(key) : null;
    type Row = Parameters<typeof render>[1];
    return (message: ChatMessage, row?: Row) => withUploadSend(message, render(message, row), stop);
  }, [viewerId, place.chatKey, place.projectId, place.orgId, attachments, uploads, references]);
  return { onLinkClick, linkPreviews, attachments, references, renderBody };
}
