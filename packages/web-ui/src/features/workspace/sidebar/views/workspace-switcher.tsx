import { CheckIcon, ChevronsUpDownIcon } from "lucide-react";
import { useLocation, useNavigate } from "react-router";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../components";
import type { DirectoryModel, DirectoryWorkspace } from "../model/directory-model";
import type { WorkspaceAttention } from "../model/mention-marks";
import { workspaceSwitchPath } from "../model/workspace-switch";
import { workspaceRoleLabel } from "../model/workspace-role";
import { UnreadBadge } from "./unread-badge";

/** The shortcut hint of the first nine workspaces (⌘1–⌘9); later ones have none. */
export function switcherHint(index: number): string | null {
  return index < 9 ? `⌘${index + 1}` : null;
}

/** A workspace's accessible name: its name, its role, and what waits for the viewer there. */
export function switcherItemLabel(name: string, role: string, waiting: number): string {
  const base = `${name}, ${workspaceRoleLabel(role)}`;
  return waiting > 0 ? `${base}, ${waiting} for you` : base;
}

function WorkspaceTile({ workspace, size }: { workspace: DirectoryWorkspace; size: "sm" | "md" }) {
  const box = size === "sm" ? "size-5 text-[10px]" : "size-6 text-xs";
  if (workspace.imageUrl) {
    return <img src={workspace.imageUrl} alt="" className={`${box} shrink-0 rounded-md object-cover`} />;
  }
  // The mark is drawn, not written: the button's name is the workspace's name, and a letter as
  // text would make the visible label differ from it.
  return (
    <span
      aria-hidden="true"
      data-mark={workspace.section.mark?.emoji ?? workspace.name.slice(0, 1).toUpperCase()}
      className={`${box} grid shrink-0 place-items-center rounded-md bg-primary font-semibold text-primary-foreground before:content-[attr(data-mark)]`}
    />
  );
}

export function WorkspaceSwitcherItem({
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

/** The current workspace's button; its menu lists every workspace and the way to a new one. */
export function WorkspaceSwitcher({
  model,
  marks,
}: {
  model: DirectoryModel;
  marks: ReadonlyMap<string, WorkspaceAttention>;
}) {
  const navigate = useNavigate();
  const current = model.current;
  if (!current) return null;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-1.5 py-1 text-left outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
        aria-label={`${current.name}, switch workspace`}
      >
        <WorkspaceTile workspace={current} size="md" />
        <span className="truncate font-semibold text-sm">{current.name}</span>
        <ChevronsUpDownIcon className="ml-auto size-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        {model.workspaces.map((workspace, index) => (
          <WorkspaceSwitcherItem
            key={workspace.id}
            workspace={workspace}
            index={index}
            current={workspace.id === current.id}
            marks={marks.get(workspace.id)}
          />
        ))}
        <DropdownMenuItem onClick={() => void navigate("/onboarding")}>New workspace…</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
