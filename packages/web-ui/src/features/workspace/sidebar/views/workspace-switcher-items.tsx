import { CheckIcon } from "lucide-react";
import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { DropdownMenuItem } from "../../../../components";
import type { DirectoryModel, DirectoryWorkspace } from "../model/directory-model";
import type { WorkspaceAttention } from "../model/mention-marks";
import { useAttentionCounts } from "../model/use-mention-counts";
import { workspaceShortcutIndex, workspaceSwitchPath } from "../model/workspace-switch";
import { workspaceRoleLabel } from "../model/workspace-role";
import { UnreadBadge } from "./unread-badge";
import { WorkspaceTile } from "./workspace-tile";

// The workspace switcher's menu and the "for you" counts it shows, which load after the page's
// first rows: the counts' reads, seeded at start-up, stay held from then on.

/** The shortcut hint of the first nine workspaces (⌘1–⌘9); later ones have none. */
function switcherHint(index: number): string | null {
  return index < 9 ? `⌘${index + 1}` : null;
}

/** A workspace's accessible name: its name, its role, and what waits for the viewer there. */
function switcherItemLabel(name: string, role: string, waiting: number): string {
  const base = `${name}, ${workspaceRoleLabel(role)}`;
  return waiting > 0 ? `${base}, ${waiting} for you` : base;
}

function WorkspaceSwitcherItem({
  workspace,
  index,
  current,
  marks,
}: {
  workspace: DirectoryWorkspace;
  index: number;
  current: boolean;
  marks: WorkspaceAttention | undefined;
}) {
  const navigate = useNavigate();
  // The sessions or artifacts tab stays open in the other workspace.
  const { pathname } = useLocation();
  const waiting = (marks?.people ?? 0) + (marks?.agents ?? 0);
  const hint = switcherHint(index);
  return (
    <DropdownMenuItem
      aria-label={switcherItemLabel(workspace.name, workspace.role, waiting)}
      data-workspace-id={workspace.id}
      onClick={() => void navigate(workspaceSwitchPath(workspace.id, pathname))}
    >
      <WorkspaceTile workspace={workspace} size="sm" />
      <span className="flex min-w-0 flex-col">
        <span className="truncate">{workspace.name}</span>
        <span className="truncate text-muted-foreground text-xs">{workspaceRoleLabel(workspace.role)}</span>
      </span>
      <UnreadBadge count={waiting} label="for you" />
      {current ? (
        <CheckIcon className="ml-auto size-3.5" aria-hidden="true" data-current-workspace />
      ) : hint ? (
        <span className="ml-auto text-muted-foreground text-xs" data-shortcut-hint>
          {hint}
        </span>
      ) : null}
    </DropdownMenuItem>
  );
}

/** Every workspace of the account, the current one checked, then the way to a new one. */
export function WorkspaceSwitcherItems({ model }: { model: DirectoryModel }) {
  const navigate = useNavigate();
  const marks = useAttentionCounts();
  return (
    <>
      {model.workspaces.map((workspace, index) => (
        <WorkspaceSwitcherItem
          key={workspace.id}
          workspace={workspace}
          index={index}
          current={workspace.id === model.current?.id}
          marks={marks.get(workspace.id)}
        />
      ))}
      <DropdownMenuItem onClick={() => void navigate("/onboarding")}>New workspace…</DropdownMenuItem>
    </>
  );
}

/**
 * Holds the account's "for you" counts read while the menu is closed, and answers the keys the
 * items' hints show (⌘1–⌘9; Control on other systems), opening the workspace as choosing it does.
 * It shows nothing.
 */
export function AttentionCountsKeeper({ model }: { model: DirectoryModel }): null {
  useAttentionCounts();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useEffect(() => {
    const mac = /Mac|iPhone|iPad/.test(navigator.userAgent);
    const onKey = (event: KeyboardEvent) => {
      const index = workspaceShortcutIndex(event, mac, model.workspaces.length);
      const workspace = index === null ? undefined : model.workspaces[index];
      if (!workspace) return;
      event.preventDefault();
      void navigate(workspaceSwitchPath(workspace.id, pathname));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model.workspaces, navigate, pathname]);
  return null;
}
