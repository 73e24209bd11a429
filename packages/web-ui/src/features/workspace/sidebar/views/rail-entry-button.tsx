/*
 * Turns a directory entry into an icon button for the collapsed rail. An entry with a target
 * becomes a link that is highlighted on its own page; one without becomes a button that calls the
 * entry's `open`. Both share the same icon and unread dot.
 */
import { NavLink } from "react-router";
import { cn } from "../../../../components";
import type { DirectoryEntry } from "../model/directory-entry";
import { iconOf } from "./directory-entries";

// The collapsed rail's entry buttons; they load with the rail.

const railButtonClass =
  "relative grid size-9 place-items-center rounded-md text-muted-foreground outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60";

/** A directory entry on the collapsed rail: its icon, with a grey dot while it has unread items. */
export function RailEntryButton({ entry }: { entry: DirectoryEntry }) {
  const unread = entry.unreadCount > 0;
  // The dot is hidden from assistive technology, so the label carries the news: "gear" with 3
  // unread items is read as "gear, unread", without the number.
  const label = unread ? `${entry.name}, unread` : entry.name;
  const body = (
    <>
      {iconOf(entry.icon, "size-4")}
      {unread ? (
        <span
          aria-hidden="true"
          data-unread-dot=""
          className="absolute top-1 right-1 size-2 rounded-full bg-muted-foreground"
        />
      ) : null}
    </>
  );
  // A target wins over `open` when an entry has both.
  if (entry.to) {
    return (
      <NavLink
        to={entry.to}
        aria-label={label}
        title={entry.name}
        className={({ isActive }) => cn(railButtonClass, isActive && "bg-muted text-foreground")}
      >
        {body}
      </NavLink>
    );
  }
  // An absent `pending` becomes a plain false. The button is disabled while pending and also when
  // there is nothing to open.
  const pending = entry.pending === true;
  return (
    <button
      type="button"
      aria-label={label}
      title={entry.name}
      disabled={pending || !entry.open}
      aria-busy={pending}
      onClick={() => entry.open?.()}
      className={railButtonClass}
    >
      {body}
    </button>
  );
}
