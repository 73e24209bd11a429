/*
 * Lists the account's unsent messages under their chats inside a dialog frame. The caller owns the
 * open state and the entries; the groups are worked out from them and the directory on each
 * render, so a message that leaves the outbox leaves the list too.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { Link } from "react-router";
import type { OutboxEntry } from "../../chat";
import { DialogFrame } from "../../../workspace/sidebar";
import { unsentGroups } from "../model/unsent-groups";

/** The account's unsent messages by chat, each chat a link to where its rows can be retried. */
export function UnsentMessagesDialog(props: {
  open: boolean;
  onOpenChange(open: boolean): void;
  entries: readonly OutboxEntry[];
  /**
   * Undefined until the directory loads; each chat then shows the fallback label and has no link.
   */
  sidebar: SidebarIndex | undefined;
}) {
  const groups = unsentGroups(props.entries, props.sidebar);
  // Following a chat's link also closes the dialog through `onOpenChange`, since the open state
  // lives in the caller and not in the route. An entry with an empty body is listed as
  // "Attachment".
  return (
    <DialogFrame
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="Unsent messages"
      description="They are sent again when the connection is back. Open a chat to retry or discard them."
    >
      <ul className="m-0 flex list-none flex-col gap-3 p-0">
        {groups.map((group) => (
          <li key={group.chatKey} className="flex flex-col gap-1">
            <div className="flex items-center justify-between gap-2 text-sm">
              <span className="truncate font-medium">{group.label}</span>
              {group.path ? (
                <Link
                  to={group.path}
                  onClick={() => props.onOpenChange(false)}
                  className="shrink-0 rounded-sm text-primary underline underline-offset-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
                >
                  Open chat
                </Link>
              ) : null}
            </div>
            <ul className="m-0 flex list-none flex-col gap-1 p-0">
              {group.entries.map((entry) => (
                <li
                  key={entry.clientNonce}
                  className="truncate rounded-md bg-muted px-2 py-1 text-muted-foreground text-sm"
                >
                  {entry.body || "Attachment"}
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}
