/*
 * These parts hold no state: the filter bar receives the current filter and hands back a complete
 * new one, and each sheet is opened and closed by its owner. The chat sheet runs its own pin and
 * leave mutations, whereas the workspace sheet works through the `home` object and the router. In
 * both sheets a choice starts its action and asks the owner to close in the same click, without
 * waiting for a result.
 */
import { LogOutIcon, PinIcon, PinOffIcon, SettingsIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { Button, Input, Switch } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { projectSettingsPath } from "../../../settings/channel-settings";
import { useLeaveCrossWorkspaceConversation } from "../../../conversation/conversations";
import { useSetChatPinned } from "../../sidebar";
import type { HomeChatEntry, HomeChatFilter } from "../model/home-entries";
import type { useHomeWorkspaces } from "../model/use-home-workspaces";
import { CreateSheetAction, HomeSheet } from "./home-parts";

// The home screen's filter bar and its sheets of a chat's actions and of the workspaces.

const SCOPES = [
  { kind: "all", label: "All chats" },
  { kind: "direct", label: "Direct messages" },
  { kind: "agents", label: "Agents" },
] as const;

/** "Filter chats", the scopes and "Unread only" above the chat list. */
export function HomeFilterBar({
  filter,
  onChange,
}: {
  filter: HomeChatFilter;
  onChange(filter: HomeChatFilter): void;
}) {
  // Each control spreads the current filter and replaces one field, so the others survive. Typing
  // "bob" while the unread switch is on yields a filter with both. Scopes are compared by `kind`,
  // because the scope is an object and a freshly built one would never be identical to the stored
  // one.
  return (
    <div className="flex flex-col gap-2 px-4 pb-2">
      <Input
        aria-label="Filter chats"
        placeholder="Filter chats"
        value={filter.query}
        onChange={(event) => onChange({ ...filter, query: event.target.value })}
      />
      <div className="flex flex-wrap items-center gap-2">
        {SCOPES.map((scope) => (
          <Button
            key={scope.kind}
            size="sm"
            variant={filter.scope.kind === scope.kind ? "secondary" : "ghost"}
            aria-pressed={filter.scope.kind === scope.kind}
            onClick={() => onChange({ ...filter, scope: { kind: scope.kind } })}
          >
            {scope.label}
          </Button>
        ))}
        <span className="ml-auto flex items-center gap-2 text-sm">
          <Switch
            checked={filter.unreadOnly}
            onCheckedChange={(checked) => onChange({ ...filter, unreadOnly: checked })}
            aria-label="Unread only"
          />
          <span aria-hidden="true">Unread</span>
        </span>
      </div>
    </div>
  );
}

/** The sheet of a long-pressed chat: pin or unpin it, or leave a conversation across workspaces. */
export function ChatActionsSheet({
  entry,
  onClose,
  apiFetch,
}: {
  /**
   * Doubles as the open flag: null means the sheet is closed and has no rows.
   */
  entry: HomeChatEntry | null;
  onClose(): void;
  apiFetch: ApiFetch;
}) {
  const pin = useSetChatPinned(apiFetch);
  const leave = useLeaveCrossWorkspaceConversation({ apiFetch });
  return (
    <HomeSheet
      open={entry !== null}
      onOpenChange={(open) => {
        // Only closing is passed on. Opening happens when the owner supplies an entry, so an open
        // request has nothing to do here.
        if (!open) onClose();
      }}
      title={entry?.name ?? "Chat"}
      description="Actions for this chat."
    >
      {entry ? (
        <div className="flex flex-col">
          <CreateSheetAction
            icon={entry.pinOrder === null ? <PinIcon /> : <PinOffIcon />}
            label={entry.pinOrder === null ? "Pin" : "Unpin"}
            onSelect={() => {
              // Both the row's label and the requested state come from `pinOrder`: null shows
              // "Pin" and sends `pinned: true`, while a number shows "Unpin" and sends false. The
              // test is against null rather than truthiness so that position 0 counts as pinned.
              // The pin is set on the backing channel when the entry has one, otherwise on the
              // entry's own id.
              pin.mutate({
                channelId: entry.backingChannelId ?? entry.id,
                pinned: entry.pinOrder === null,
              });
              // Runs right after the mutation is started, so the sheet goes away while the request
              // may still be pending.
              onClose();
            }}
          />
          {entry.crossWorkspace && entry.crossWorkspace.state !== "closed" ? (
            <CreateSheetAction
              icon={<LogOutIcon />}
              label="Leave conversation"
              onSelect={() => {
                // Leaving uses the entry's own id, unlike pinning, which prefers the backing
                // channel. The row is offered only for a cross-workspace conversation whose state
                // is not "closed".
                leave.mutate({ channelId: entry.id });
                onClose();
              }}
            />
          ) : null}
        </div>
      ) : null}
    </HomeSheet>
  );
}

/** The workspaces Home may show, and the focused one's settings. */
export function WorkspacesSheet(props: {
  open: boolean;
  onOpenChange(open: boolean): void;
  home: ReturnType<typeof useHomeWorkspaces>;
  workspaceId: string | null;
  /**
   * Null hides the Settings row, as there is no project whose settings page could be opened.
   */
  settingsProjectId: string | null;
}) {
  const { home, workspaceId, settingsProjectId } = props;
  const navigate = useNavigate();
  return (
    <HomeSheet
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="Workspaces"
      description="Switch the workspace Home shows."
    >
      <ul>
        {home.workspaces.map((workspace) => (
          <li key={workspace.id}>
            <button
              type="button"
              aria-current={workspace.id === workspaceId ? "true" : undefined}
              className="flex min-h-11 w-full items-center rounded-md px-3 text-left text-sm hover:bg-muted"
              onClick={() => {
                // The choice goes to the shared `home` object, and the new focus comes back to
                // this sheet as `workspaceId`, which marks the current row. Choosing the workspace
                // already in focus takes the same path and still closes the sheet.
                home.select(workspace.id);
                props.onOpenChange(false);
              }}
            >
              {workspace.name}
            </button>
          </li>
        ))}
      </ul>
      {settingsProjectId ? (
        <CreateSheetAction
          icon={<SettingsIcon />}
          label="Settings"
          onSelect={() => {
            // The sheet is closed through the owner before the route changes. `void` marks the
            // result of `navigate`, which may be a promise, as deliberately not awaited.
            props.onOpenChange(false);
            void navigate(projectSettingsPath(settingsProjectId));
          }}
        />
      ) : null}
    </HomeSheet>
  );
}
