/*
 * Shows the menu on an agent's row and the three dialogs it opens. One state value in the menu
 * names the open dialog, so at most one shows at a time. The delete dialog reads what the removal
 * would touch, words its question from that, and runs the removal when confirmed. Requests use the
 * apiFetch passed in, while the query client comes from React context.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { type QueryKey, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { EllipsisIcon } from "lucide-react";
import { useState } from "react";
import {
  appToast,
  ConfirmDialog,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../components";
import type { ApiFetch } from "../../../lib/api";
import { deleteRoleMutation, roleImpactQuery, roleRemovalText } from "../model/role-calls";
import { RoleDuplicateDialog } from "./role-duplicate-dialog";
import { RoleInstructionsDialog } from "./role-instructions-dialog";

// An agent row's menu for those who manage agents: its instructions (with how it wakes), a copy
// of it, and its removal after saying what that would touch.

export type RoleMenuProps = {
  projectId: string;
  entry: AgentRosterEntry;
  /**
   * Names the cached list this row came from, so the removal can find it.
   */
  listKey: QueryKey;
  apiFetch: ApiFetch;
};

/**
 * Takes the action's name first and gives back the error handler. A thrown value that is not an
 * Error shows the title without a description.
 */
const failed = (what: string) => (error: unknown) =>
  appToast.error(`${what} failed`, { description: error instanceof Error ? error.message : undefined });

/**
 * Stays mounted while closed, unlike the other two dialogs. The error handler sits in the
 * mutation's options because callbacks given to mutate itself do not run once the component has
 * unmounted.
 */
function RoleDeleteDialog({
  open,
  onOpenChange,
  ...props
}: RoleMenuProps & { open: boolean; onOpenChange(open: boolean): void }) {
  const client = useQueryClient();
  const roles = { client, apiFetch: props.apiFetch, projectId: props.projectId, listKey: props.listKey };
  // The open flag goes into the options, since this hook runs on each render, even while the
  // dialog is closed.
  const impact = useQuery(roleImpactQuery(roles, props.entry.roleId, open));
  // The mutation outlives the row, which leaves the list at once; its refusal is told here.
  const remove = useMutation({ ...deleteRoleMutation(roles), onError: failed("Delete") });
  const { entry } = props;
  // Until the impact has loaded, or if it fails, the roster entry's own channels are used. The Set
  // drops repeats: ["a", "b"] and ["b", "c"] give a, b, c, each wrapped to match the shape of the
  // loaded ones.
  const channels =
    impact.data?.impact.channels ??
    [...new Set([...entry.listenToAllChannelIds, ...entry.channelIds])].map((key) => ({ key }));
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Delete ${entry.displayName}?`}
      body={<p>{roleRemovalText(channels)}</p>}
      confirmLabel="Delete"
      onConfirm={() => remove.mutate({ roleKey: entry.roleId })}
    />
  );
}

export function AgentRoleMenu(props: RoleMenuProps) {
  // Null means that no dialog is open.
  const [open, setOpen] = useState<"instructions" | "duplicate" | "delete" | null>(null);
  const label = `More for ${props.entry.displayName}`;
  // Reacts only to false: opening goes through the menu items, so a true from the dialog changes
  // nothing.
  const close = (next: boolean) => {
    if (!next) setOpen(null);
  };
  // The instructions and duplicate dialogs are mounted on opening and dropped on closing, so their
  // local state starts afresh each time.
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-label={label}
          title={label}
          className="inline-flex size-7 shrink-0 items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50 pointer-coarse:size-11"
        >
          <EllipsisIcon className="size-4" aria-hidden="true" />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onClick={() => setOpen("instructions")}>Instructions…</DropdownMenuItem>
          <DropdownMenuItem onClick={() => setOpen("duplicate")}>Duplicate</DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onClick={() => setOpen("delete")}>
            Delete…
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {open === "instructions" ? <RoleInstructionsDialog {...props} onClose={() => setOpen(null)} /> : null}
      {open === "duplicate" ? <RoleDuplicateDialog {...props} onClose={() => setOpen(null)} /> : null}
      <RoleDeleteDialog {...props} open={open === "delete"} onOpenChange={close} />
    </>
  );
}
