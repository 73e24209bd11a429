/** The "New" line above the first unread message; its room is laid out by the timeline. */
export function UnreadDivider({ room, lineTop }: { room: number; lineTop: number }) {
  return (
    <div data-unread-divider-room="" className="relative" style={{ height: room }}>
      <div
        data-testid="unread-divider"
        data-unread-divider=""
        className="pointer-events-none absolute inset-x-0 z-10 h-0 select-none"
        style={{ top: lineTop }}
      >
        <div className="flex -translate-y-1/2 items-center gap-2 px-4">
          <span className="h-px flex-1 bg-destructive" />
          <span className="text-[11px] font-semibold uppercase text-destructive">
            New<span className="sr-only"> messages</span>
          </span>
        </div>
      </div>
    </div>
  );
}
