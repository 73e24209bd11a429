/*
 * Asks for the name and key of a copy, then sends them with the source agent's id and avatar. Both
 * fields start from the agent's display name and are edited separately afterwards. Submitting
 * closes the dialog at once, so the result arrives as a toast: the outcome text on an answer, or
 * the error's message on a failure.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useId, useState } from "react";
import {
  appToast,
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
} from "../../../../components";
import { duplicateRoleMutation } from "../model/role-calls";
import { wakeInputsOutcomeText } from "../model/wake-rules";
import type { RoleMenuProps } from "./agent-role-menu";

// Copying an agent: a new name and key; the copy takes the instructions and look, not the channels.

const keyOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 64);

export function RoleDuplicateDialog({ onClose, ...props }: RoleMenuProps & { onClose(): void }) {
  const client = useQueryClient();
  const { entry } = props;
  const [name, setName] = useState(`${entry.displayName} copy`);
  // Derived once from the starting name: "Dev Bot" gives "Dev Bot copy" and the key
  // "dev-bot-copy". Later edits to the name leave the key alone, so a key typed by hand is never
  // overwritten.
  const [key, setKey] = useState(keyOf(`${entry.displayName} copy`));
  const nameId = useId();
  const keyId = useId();
  // The callbacks belong to the hook's options, not to the mutate call, because TanStack Query
  // drops the latter when the component unmounts, and submit closes this dialog straight away.
  const duplicate = useMutation({
    ...duplicateRoleMutation({
      client,
      apiFetch: props.apiFetch,
      projectId: props.projectId,
      listKey: props.listKey,
    }),
    onSuccess: (answer: { outcome: string }) =>
      appToast.success(
        wakeInputsOutcomeText(answer.outcome, {
          held: "Copy committed — an admin must approve it before it takes effect.",
          applied: `${entry.displayName} was copied.`,
        }),
      ),
    onError: (error: unknown) =>
      appToast.error("Duplicate failed", { description: error instanceof Error ? error.message : undefined }),
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The name is trimmed here only, so spaces can be typed freely in the field. The key goes out
    // exactly as shown, and a missing avatar becomes null.
    duplicate.mutate({
      sourceRoleKey: entry.roleId,
      draft: { key, displayName: name.trim(), avatar: entry.avatar ?? null },
      execution: null,
    });
    onClose();
  };
  // A blank name blocks submission, and the key must start with a lower-case letter or digit:
  // "dev_2" passes, "-dev" and an empty key don't. The disabled submit button also stops the Enter
  // key from submitting the form.
  const ready = name.trim() !== "" && /^[a-z0-9][a-z0-9_-]*$/.test(key);
  return (
    <Dialog open onOpenChange={(open) => (open ? null : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Duplicate {entry.displayName}</DialogTitle>
        </DialogHeader>
        <form className="flex flex-col gap-3" onSubmit={submit}>
          <Label htmlFor={nameId}>Name</Label>
          <Input
            id={nameId}
            value={name}
            maxLength={200}
            onChange={(event) => setName(event.currentTarget.value)}
          />
          <Label htmlFor={keyId}>Key</Label>
          <Input
            id={keyId}
            value={key}
            maxLength={64}
            className="font-mono"
            spellCheck={false}
            onChange={(event) => setKey(event.currentTarget.value)}
          />
          <DialogFooter>
            <Button type="button" variant="outline" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={!ready}>
              Duplicate
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
