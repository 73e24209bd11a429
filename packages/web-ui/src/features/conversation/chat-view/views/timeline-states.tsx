import { Loader2Icon, LockIcon } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import { Button, cn, Skeleton } from "../../../../components";
import { reportChatLoading } from "../../../../lib/crash";

/** In place of the timeline once the account has lost access to the chat. */
export function NoAccessState({ action }: { action?: ReactNode }) {
  return (
    <div
      data-testid="no-access-state"
      className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
    >
      <LockIcon aria-hidden="true" className="size-5 text-muted-foreground" />
      <p className="font-medium">You no longer have access to this channel</p>
      <p className="max-w-sm text-muted-foreground text-sm">
        Messages saved on this device for it were removed. Ask a member to add you back if you still need it.
      </p>
      {action === undefined ? null : <div className="mt-2">{action}</div>}
    </div>
  );
}

/** A chat with no messages at all; an ended conversation does not invite a first one. */
export function EmptyChannelState({ ended = false }: { ended?: boolean }) {
  return (
    <div
      data-testid="empty-channel-state"
      className="flex h-full flex-col items-center justify-center gap-1 text-center"
    >
      <p className="font-medium">No messages yet</p>
      {ended ? null : <p className="text-muted-foreground text-sm">Say hi to start the conversation.</p>}
    </div>
  );
}

/** The timeline's messages could not be read, and there are none saved to show instead. */
export function MessagesLoadError({ onRetry }: { onRetry(): void }) {
  // Each time the failure shows, the crash reports hear of it.
  useEffect(() => reportChatLoading("Couldn't load messages", "first-page"), []);
  return (
    <div
      data-testid="messages-load-error"
      className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center"
    >
      <p className="font-medium">Couldn't load messages</p>
      <p className="text-muted-foreground text-sm">Check your connection and try again.</p>
      <Button variant="outline" className="mt-2" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}

/** Centred over the timeline while a jump waits for the rows around its message. */
export function MessageJumpLoading({ label }: { label: string }) {
  return (
    <output
      data-testid="message-jump-loading"
      aria-live="polite"
      className="-translate-x-1/2 -translate-y-1/2 absolute top-1/2 left-1/2 z-10 flex items-center gap-2 rounded-md border border-border bg-card px-3 py-2 text-sm shadow-sm"
    >
      <Loader2Icon aria-hidden="true" className="size-4 animate-spin motion-reduce:animate-none" />
      {label}
    </output>
  );
}

/**
 * At the bottom of the timeline while a newer page loads. It stays mounted so the live region is
 * there before it speaks; it fades in late so a quick page does not flash it.
 */
export function NewerMessagesIndicator({
  busy,
  floatingComposer,
}: {
  busy: boolean;
  floatingComposer: boolean;
}) {
  return (
    <output
      data-testid="newer-messages-loading"
      data-busy={busy ? "" : undefined}
      aria-live="polite"
      aria-label={busy ? "Loading newer messages" : undefined}
      aria-hidden={busy ? undefined : true}
      className={cn(
        "-translate-x-1/2 pointer-events-none absolute left-1/2 z-10 flex items-center gap-2 rounded-full border border-border bg-card px-3 py-1 text-muted-foreground text-xs shadow-sm transition-opacity motion-reduce:transition-none",
        floatingComposer ? "bottom-20" : "bottom-3",
        busy ? "opacity-100 delay-150 duration-200" : "invisible opacity-0 duration-0",
      )}
    >
      {busy ? (
        <>
          <Loader2Icon aria-hidden="true" className="size-3.5 animate-spin motion-reduce:animate-none" />
          Loading newer messages…
        </>
      ) : null}
    </output>
  );
}

/** A message row still to come: avatar, name and time bars, and a line (two on even rows). */
export function TimelineSkeletonRow({ index }: { index: number }) {
  return (
    <div data-testid="timeline-skeleton-row" className="flex gap-3 px-4 py-2">
      <Skeleton className="size-8 shrink-0 rounded-full" />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div className="flex items-center gap-2">
          <Skeleton className="h-3 w-24" />
          <Skeleton className="h-3 w-10" />
        </div>
        <Skeleton className="h-3 w-full" />
        {index % 2 === 0 ? <Skeleton className="h-3 w-2/3" /> : null}
      </div>
    </div>
  );
}

/** Where the composer will be, while the account it writes as is not known yet. */
export function ComposerSkeleton() {
  return (
    <div data-testid="composer-skeleton" className="rounded-md border border-border bg-card p-3">
      <Skeleton className="h-5 w-full" />
    </div>
  );
}
