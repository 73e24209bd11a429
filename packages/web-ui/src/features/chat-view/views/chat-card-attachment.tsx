import { lazy, Suspense } from "react";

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
}) {
  return (
    <Suspense
      fallback={
        <div
          data-card-placeholder=""
          aria-busy="true"
          className="h-24 w-full max-w-[28rem] rounded-lg border border-border bg-card"
        />
      }
    >
      <CardKitAttachment {...props} />
    </Suspense>
  );
}
