import { MessagesSquareIcon } from "lucide-react";
import { Button } from "../../../../components";

/** The strip above the timeline with the toggle of the threads section. */
export function ThreadsButton({ open, onToggle }: { open: boolean; onToggle(): void }) {
  return (
    <div className="flex h-9 shrink-0 items-center justify-end border-border border-b px-3">
      <Button
        size="xs"
        variant="ghost"
        aria-pressed={open}
        onClick={onToggle}
        className="aria-pressed:bg-muted"
      >
        <MessagesSquareIcon aria-hidden />
        Threads
      </Button>
    </div>
  );
}
