import { ChevronRightIcon } from "lucide-react";
import type { ComponentType, ReactNode } from "react";
import { RowWithMenu } from "../../../apps/app-placements";
import { cn, useStableNavigate } from "../../../../components";
import type { DirectoryEntry } from "../model/directory-entry";
import { rowClass, SidebarNavRow } from "./directory-parts";
import { UnreadBadge } from "./unread-badge";

/** What a screen reader hears after an entry's name, whatever the entry. */
export const ENTRY_SENTENCE = ", opens its page";

export const iconOf = (Icon: ComponentType<{ className?: string }>, className: string) => (
  <span aria-hidden="true" className="grid shrink-0 place-items-center">
    <Icon className={className} />
  </span>
);

/**
 * A directory entry in the expanded directory: a row to its page (active on the page and below
 * it), or a button that runs its open action, held busy while that runs.
 */
export function DirectoryEntryRow({ entry }: { entry: DirectoryEntry }) {
  const unread = entry.unreadCount > 0;
  if (entry.to) {
    return (
      <SidebarNavRow
        to={entry.to}
        end={false}
        icon={iconOf(entry.icon, "size-4")}
        label={entry.name}
        emphasized={unread}
        badge={
          <span className="ml-auto flex items-center gap-1">
            <UnreadBadge count={unread ? 1 : 0} label="for you" />
            <ChevronRightIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
            <span className="sr-only">{ENTRY_SENTENCE}</span>
          </span>
        }
      />
    );
  }
  const pending = entry.pending === true;
  return (
    <button
      type="button"
      className={cn(rowClass, "text-left disabled:opacity-60")}
      disabled={pending || !entry.open}
      aria-busy={pending}
      onClick={() => entry.open?.()}
    >
      {iconOf(entry.icon, "size-4")}
      <span className={cn("truncate", unread && "font-semibold")}>{entry.name}</span>
    </button>
  );
}

/** A line of the directory that counts something: icon, title, and the number at its end. */
export function CountLine({ icon, title, count }: { icon: ReactNode; title: ReactNode; count: number }) {
  return (
    <span className="flex min-w-0 flex-1 items-center gap-2">
      {icon}
      <span className="truncate">{title}</span>
      <span className="ml-auto text-xs tabular-nums">{count}</span>
    </span>
  );
}

/** An entry with the directory's row menu: "Open" and its name, and the way to add an app. */
export function EntryWithMenu({ entry, children }: { entry: DirectoryEntry; children: ReactNode }) {
  const navigate = useStableNavigate();
  const open = () => {
    if (entry.to) navigate(entry.to);
    else if (!entry.pending) entry.open?.();
  };
  return (
    <RowWithMenu label={entry.name} onOpen={open}>
      <div data-sidebar-row={entry.id}>{children}</div>
    </RowWithMenu>
  );
}
