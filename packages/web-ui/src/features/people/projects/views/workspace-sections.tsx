/*
 * Holds the workspace settings shown inside its home project: a form for name, auto-join domain
 * and picture, and the buttons to leave or delete the workspace. Both sections look the workspace
 * up from the project id and show a skeleton until it is found. Unsaved text is kept in the
 * workspaceGeneralEdits store outside React, keyed by organization, so the editor forces its own
 * redraw after each change to it. Leaving and deleting go through HoldToConfirmButton, which runs
 * its action only when a timer finishes before the press ends.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useId, useReducer, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { appToast, Button, Input, Label, Skeleton } from "../../../../components";
import { useSignIn } from "../../../../lib/auth";
import { startTimeout } from "../../../../lib/clock";
import {
  IMAGE_TYPE_REFUSED,
  markImageType,
  useDeleteOrganization,
  useLeaveOrganization,
  useRemoveOrganizationImage,
  useUpdateOrganization,
  useUploadOrganizationImage,
} from "../model/organizations";
import { workspaceGeneralEdits } from "../model/workspace-general-edits";
import { useWorkspaceIdentity, workspaceAddress } from "../model/workspace-home";

// The workspace's own settings in its home project: its name, auto-join domain and picture, and
// leaving it behind a press-and-hold.

export const HOLD_MS = 1_500;

/** "Press and hold for 1.5 seconds to confirm." */
export function holdHint(holdMs: number): string {
  // Rounds to tenths of a second: 1500 ms gives 15, then 1.5 and "seconds"; 1040 ms gives 10, then
  // 1 and the singular "second".
  const seconds = Math.round(holdMs / 100) / 10;
  return `Press and hold for ${seconds} ${seconds === 1 ? "second" : "seconds"} to confirm.`;
}

/** Runs `onConfirm` only once held for `holdMs` with the pointer, Space or Enter. */
export function HoldToConfirmButton(props: {
  label: string;
  holdMs?: number;
  disabled?: boolean;
  onConfirm(): void;
}) {
  const holdMs = props.holdMs ?? HOLD_MS;
  const hintId = useId();
  // Holds the cancel function of the running timer, and null when no hold is running, so it
  // doubles as the "is held" flag. As a ref it is current at once in every handler, where the
  // holding state would lag until the next render.
  const cancelHold = useRef<(() => void) | null>(null);
  const [holding, setHolding] = useState(false);
  // Harmless without a running hold, which matters because one press can end in several events,
  // such as pointer up followed by pointer leave or blur.
  const stop = () => {
    cancelHold.current?.();
    cancelHold.current = null;
    setHolding(false);
  };
  const start = () => {
    // A second start during a hold, say Space pressed while the pointer is down, is ignored.
    // Otherwise the first timer's cancel function would be overwritten and that timer could no
    // longer be stopped.
    if (props.disabled || cancelHold.current !== null) return;
    setHolding(true);
    cancelHold.current = startTimeout(() => {
      // The ref is cleared before onConfirm, so the release that follows finds nothing to cancel
      // and a later press can begin a new hold.
      cancelHold.current = null;
      setHolding(false);
      props.onConfirm();
    }, holdMs);
  };
  // A hold cut short by leaving the page runs nothing.
  useEffect(() => () => cancelHold.current?.(), []);
  const isHoldKey = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";
  return (
    <div className="flex flex-col gap-1">
      <Button
        variant="destructive"
        aria-describedby={hintId}
        disabled={props.disabled}
        data-holding={holding || undefined}
        onPointerDown={(event: PointerEvent) => {
          event.preventDefault();
          start();
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onKeyDown={(event) => {
          // Other keys keep their normal behaviour, so Tab still moves the focus, which then ends
          // a running hold through blur.
          if (!isHoldKey(event)) return;
          event.preventDefault();
          // A key kept down sends repeated keydown events. Without this check, the first repeat
          // after a finished hold would start another one and could confirm twice in one press.
          if (!event.repeat) start();
        }}
        onKeyUp={(event) => {
          // Releasing an unrelated key must not cut short a hold made with Space or Enter.
          if (isHoldKey(event)) stop();
        }}
        onBlur={stop}
        onClick={(event) => event.preventDefault()}
        className="relative overflow-hidden"
      >
        <span
          aria-hidden="true"
          className="absolute inset-y-0 left-0 bg-black/20"
          style={{
            width: holding ? "100%" : "0%",
            transition: holding ? `width ${holdMs}ms linear` : "none",
          }}
        />
        <span className="relative">{props.label}</span>
      </Button>
      <p id={hintId} className="m-0 text-muted-foreground text-xs">
        {holdHint(holdMs)}
      </p>
    </div>
  );
}

export function WorkspaceGeneralSection({ projectId }: { projectId: string }) {
  const found = useWorkspaceIdentity(projectId);
  if (!found) return <Skeleton className="h-32" />;
  // Keying by organization id mounts a fresh editor when the project leads to another workspace,
  // so its mutations and local state don't carry over.
  return <WorkspaceGeneralEditor key={found.identity.orgId} identity={found.identity} admin={found.admin} />;
}

function WorkspaceGeneralEditor({
  identity,
  admin,
}: {
  identity: NonNullable<ReturnType<typeof useWorkspaceIdentity>>["identity"];
  admin: boolean;
}) {
  const ids = { name: useId(), domain: useId(), image: useId() };
  // The edits store isn't React state, so changing it renders nothing by itself. Bumping this
  // unused counter is what makes the component read the store again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A missing domain becomes an empty string to suit the text input. The object is new on each
  // render, so the effect below depends on its two strings and not on the object.
  const saved = { name: identity.name, domain: identity.autoJoinEmailDomain ?? "" };
  // A fresh read (or a save) drops the edits it has made equal.
  useEffect(() => {
    workspaceGeneralEdits.reconcile(identity.orgId, { name: saved.name, domain: saved.domain });
    redraw();
  }, [identity.orgId, saved.name, saved.domain]);
  const edits = workspaceGeneralEdits.get(identity.orgId);
  // An edit wins over the saved value. With ?? an emptied field stays empty, where || would bring
  // the saved name back as soon as the last letter was deleted.
  const name = edits.name ?? saved.name;
  const domain = edits.domain ?? saved.domain;
  const update = useUpdateOrganization(
    { id: identity.orgId, slug: identity.orgSlug },
    { onSuccess: () => void appToast.success("Workspace saved") },
  );
  const upload = useUploadOrganizationImage({ orgSlug: identity.orgSlug });
  const removeImage = useRemoveOrganizationImage({ orgSlug: identity.orgSlug });
  const edit = (field: "name" | "domain", value: string) => {
    // The saved value goes in beside the typed one. The redraw has to come after the write, or the
    // input would still be given the old text.
    workspaceGeneralEdits.set(identity.orgId, field, value, saved[field]);
    redraw();
  };
  // Compared after trimming, so adding a space to "Acme" doesn't enable Save. A null domain is
  // compared as an empty string, the same way the field shows it.
  const dirty = name.trim() !== identity.name || domain.trim() !== (identity.autoJoinEmailDomain ?? "");
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault();
        // A blank name differs from the saved one and so counts as dirty, leaving Save enabled;
        // the submit is stopped here instead.
        if (!dirty || name.trim() === "") return;
        // Trimmed values are sent, and an emptied domain goes out as null, not as an empty string.
        update.mutate({
          name: name.trim(),
          autoJoinEmailDomain: domain.trim() === "" ? null : domain.trim(),
        });
      }}
    >
      <p className="m-0 text-muted-foreground text-sm">
        {workspaceAddress(identity.orgSlug, globalThis.location?.origin ?? "")}
      </p>
      <div className="flex items-center gap-3">
        {identity.mark.imageUrl ? (
          <img src={identity.mark.imageUrl} alt="" className="size-10 rounded-md object-cover" />
        ) : (
          <span aria-hidden="true" className="flex size-10 items-center justify-center rounded-md bg-muted">
            {identity.mark.emoji ?? identity.name.slice(0, 1).toUpperCase()}
          </span>
        )}
        <div className="flex flex-col gap-1">
          <Label htmlFor={ids.image}>Workspace picture</Label>
          <input
            id={ids.image}
            type="file"
            accept="image/png,image/jpeg,image/gif,image/webp"
            disabled={!admin || upload.isPending}
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Resetting the input lets the same file be picked again, since browsers fire no
              // change event when the value stays the same. The file is taken out first because
              // the reset empties the input's file list.
              event.target.value = "";
              if (!file) return;
              // The accept attribute only filters the file picker and users can get around it, so
              // the type is checked again before uploading.
              if (markImageType(file) === null) {
                appToast.error(IMAGE_TYPE_REFUSED);
                return;
              }
              upload.mutate({ orgId: identity.orgId, file });
            }}
            className="text-sm"
          />
          {admin && identity.mark.imageUrl ? (
            <Button
              type="button"
              size="xs"
              variant="ghost"
              className="self-start"
              disabled={removeImage.isPending}
              onClick={() => removeImage.mutate({ param: { orgId: identity.orgId } })}
            >
              Remove picture
            </Button>
          ) : null}
        </div>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={ids.name}>Workspace name</Label>
        <Input
          id={ids.name}
          value={name}
          disabled={!admin}
          maxLength={100}
          onChange={(event) => edit("name", event.target.value)}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={ids.domain}>Auto-join email domain</Label>
        <Input
          id={ids.domain}
          value={domain}
          disabled={!admin}
          placeholder="example.com"
          onChange={(event) => edit("domain", event.target.value)}
        />
      </div>
      {admin ? (
        <Button type="submit" disabled={!dirty || update.isPending} className="self-start">
          {update.isPending ? "Saving…" : "Save"}
        </Button>
      ) : null}
    </form>
  );
}

export function WorkspaceExitSection({ projectId }: { projectId: string }) {
  const found = useWorkspaceIdentity(projectId);
  const navigate = useNavigate();
  const viewerId = useSignIn().state.session?.userId ?? null;
  // Replaces the current history entry, so that Back doesn't lead to the settings of a workspace
  // the viewer has just left.
  const leave = useLeaveOrganization({ onSuccess: () => void navigate("/", { replace: true }) });
  const remove = useDeleteOrganization({
    onSuccess: () => {
      // The name comes from the latest lookup, which may no longer find the workspace once it is
      // deleted; the generic wording covers that case.
      appToast.success(`Deleted ${found?.identity.name ?? "the workspace"}`);
      void navigate("/", { replace: true });
    },
  });
  if (!found) return <Skeleton className="h-20" />;
  // Leaving and deleting take the same target. Each button is disabled while either request runs,
  // so the two can't overlap, and also while no signed-in user id is known.
  const target = { orgId: found.identity.orgId, orgSlug: found.identity.orgSlug };
  return (
    <section aria-labelledby="workspace-exit" className="flex flex-col gap-3 border-border border-t pt-4">
      <h3 id="workspace-exit" className="m-0 font-semibold text-base">
        Leave or delete
      </h3>
      <p className="m-0 text-muted-foreground text-sm">
        {found.admin
          ? "Leaving hands ownership to another admin. Deleting removes everything in this workspace after 30 days."
          : "Leaving removes your access. An admin can invite you again."}
      </p>
      <HoldToConfirmButton
        label={`Leave ${found.identity.name}`}
        disabled={leave.isPending || remove.isPending || viewerId === null}
        onConfirm={() => leave.mutate(target)}
      />
      {found.admin ? (
        <HoldToConfirmButton
          label={`Delete ${found.identity.name}`}
          disabled={leave.isPending || remove.isPending || viewerId === null}
          onConfirm={() => remove.mutate(target)}
        />
      ) : null}
    </section>
  );
}
