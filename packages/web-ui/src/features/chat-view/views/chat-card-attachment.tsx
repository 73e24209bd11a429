import { lazy, Suspense } from "react";
import type { FileAddress } from "../../message-content";

// A message's card in a row. The card kit is a module of its own, loaded the first time a row
// draws a card, so a chat without cards never loads it.

const CardKitAttachment = lazy(() =>
  import("../../card-kit").then((module) => ({ default: module.CardKitAttachment })),
);

export function ChatCardAttachment(props: {
  attachment: unknown;
  messageId: string;
  channelKey: string;
  viewer: { userId: string; displayName: string } | null;
  fileAddress?: FileAddress | undefined;
}) {
  const { fileAddress, ...rest } = props;
  return (
    <Suspense fallback={<div data-card-placeholder="" className="h-24" />}>
      <CardKitAttachment {...rest} {...(fileAddress ? { fileAddress } : {})} />
    </Suspense>
  );
}
