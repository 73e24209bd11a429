/*
 * Chooses the dialog for a menu action and holds the delete confirmation itself. The confirmation
 * words its warning from the impact query, or from the roster entry until that answers, then
 * starts the removal and reports a failure in a toast.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast, ConfirmDialog } from "../../../../components";
import { deleteRoleMutation, roleImpactQuery, roleRemovalText } from "../model/role-calls";
import type { RoleDialogKind, RoleMenuProps } from "./agent-role-menu";
import { RoleDuplicateDialog } from "./role-duplicate-dialog";
import { RoleInstructionsDialog } from "./role-instructions-dialog";

// The agent menu's dialogs, loaded on first use.

const failed = (what: string) => (error: unknown) =>
  appToast.error(`${what} failed`, { description: error instanceof Error ? error.message : undefined });

function RoleDeleteDialog({ onClose, ...props }: RoleMenuProps & { onClose(): void }) {
  const client = useQueryClient();
  const roles = { client, apiFetch: props.apiFetch, projectId: props.projectId, listKey: props.listKey };
  const impact = useQuery(roleImpactQuery(roles, props.entry.roleId));
  // The mutation outlives the row, which leaves the list at once; its refusal is told here.
  const remove = useMutation({ ...deleteRoleMutation(roles), onError: failed("Delete") });
  const { entry } = props;
  // The fallback keeps the warning usable while the impact is loading or if it fails. It merges
  // both id lists without repeats, as keys without names: whole-channel ids ["c2"] and bound ids
  // ["c1", "c2"] give c2, then c1.
  const channels =
    impact.data?.impact.channels ??
    [...new Set([...entry.listenToAllChannelIds, ...entry.channelIds])].map((key) => ({ key }));
  return (
    <ConfirmDialog
      open
      onOpenChange={(next) => (next ? null : onClose())}
      title={`Delete ${entry.displayName}?`}
      body={<p>{roleRemovalText(channels)}</p>}
      confirmLabel="Delete"
      onConfirm={() => remove.mutate({ roleKey: entry.roleId })}
    />
  );
}

/**
 * Anything other than the first two kinds reaches the delete dialog, so a kind added to
 * RoleDialogKind needs its own branch above that return.
 */
export function RoleDialog({ kind, ...props }: RoleMenuProps & { kind: RoleDialogKind; onClose(): void }) {
  if (kind === "instructions") return <RoleInstructionsDialog {...props} />;
  if (kind === "duplicate") return <RoleDuplicateDialog {...props} />;
  return <RoleDeleteDialog {...props} />;
}
