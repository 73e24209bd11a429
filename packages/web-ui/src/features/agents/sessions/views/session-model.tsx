/*
 * Shows a task's current model, lets a viewer with control switch it, and ties that choice to the
 * countdown that starts the task. Queries supply the live state, the model menu and, for some
 * models, the provider list; two mutations carry the switch and the start hold. The open flag
 * links them: it feeds the menu query, gates the provider query, and changing it may place or
 * release a hold. Picking a model sends the switch first and then closes the picker through that
 * same path.
 */
import type { ExecutionChoice } from "@pelu/contracts/roles";
import type { Session } from "@pelu/contracts/sessions";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  appToast,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Spinner,
} from "../../../../components";
import { pageApi } from "../../../../lib/api";
import {
  HarnessMark,
  ModelChip,
  ModelMark,
  ModelPicker,
  ModelProviders,
  SessionModelLine,
  sessionExecutionFacts,
  sessionChoiceLabel,
} from "../../models";
import {
  changeSessionExecution,
  modelProvidersQuery,
  sessionLiveExecutionQuery,
  sessionModelMenuQuery,
  sessionStartHoldMutation,
} from "../model/session-execution";

// The task page's model: the chip that opens the picker for people who may control the task, the
// start countdown with its hold, and a note while a switch waits for the running turn.

const errorText = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

export function SessionModel({ session, viewerId }: { session: Session; viewerId: string | null }) {
  const client = useQueryClient();
  const apiFetch = pageApi().fetch;
  const [open, setOpen] = useState(false);
  const live = useQuery(sessionLiveExecutionQuery(apiFetch, session));
  const menu = useQuery(sessionModelMenuQuery(apiFetch, session, open, "interactive-picker"));
  const change = useMutation({
    ...changeSessionExecution(client, apiFetch, session.id),
    onError: (error) => appToast.error(errorText(error, "Couldn't switch the model.")),
  });
  const viewer = viewerId ? { id: viewerId, displayName: viewerName(session, viewerId) } : null;
  const hold = useMutation({
    ...sessionStartHoldMutation(client, apiFetch, session, viewer),
    onError: (error) => appToast.error(errorText(error, "Couldn't hold the start.")),
  });
  const execution = session.execution;
  // Null until the menu has loaded, and also when the menu doesn't list the current model; the
  // provider query then gets no model id.
  const entry = menu.data?.models.find((model) => model.modelId === execution?.modelId) ?? null;
  // Only OpenRouter models are served by more than one provider.
  const providers = useQuery(
    modelProvidersQuery(
      apiFetch,
      { kind: "session", id: session.id },
      open && entry?.providerId === "openrouter" ? entry.modelId : undefined,
    ),
  );
  const facts = sessionExecutionFacts(session, menu.data?.models);
  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on each render.
  if (!execution || !facts) return null;
  const label = sessionChoiceLabel(execution, entry);
  const controllable = session.canControl && session.purpose === "work";
  // The live query's switch wins when it has one; the menu's copy counts only while the live value
  // is null or undefined.
  const queued = (live.data?.liveSwitch ?? menu.data?.liveSwitch)?.state === "queued";
  const value: ExecutionChoice = {
    modelId: execution.modelId,
    harness: execution.harness,
    ...(execution.reasoningEffort ? { reasoningEffort: execution.reasoningEffort } : {}),
    fastMode: execution.fastMode,
  };
  // Truthy only while the session is starting and carries a startHold record, so both hold buttons
  // disappear once either is gone.
  const starting = session.state === "starting" && session.startHold;
  // Without a pause the left side is undefined, which doesn't equal a null viewerId, so a viewer
  // who isn't known is not taken for the holder.
  const heldByViewer = session.startHold?.pausedBy?.id === viewerId;
  const openPicker = (next: boolean) => {
    setOpen(next);
    // Choosing a starting task's model holds its start; closing the picker lets it go.
    if (starting && session.canControl && next !== Boolean(session.startHold?.pausedBy)) {
      // With no hold, opening compares true with false and sends a hold. If someone already holds
      // the start, opening compares true with true and sends nothing. Closing releases only the
      // viewer's own hold, so another person's stays.
      if (next || heldByViewer) hold.mutate(next);
    }
  };
  const pick = (next: ExecutionChoice) => {
    // A choice without a harness keeps the session's present one. The picker closes without
    // waiting for the result, so a failed switch is reported by the toast.
    change.mutate({ ...next, harness: next.harness ?? execution.harness, liveOnly: false });
    openPicker(false);
  };

  const chip = controllable ? (
    <ModelChip label={label} open={open} onPress={() => openPicker(true)} />
  ) : (
    <ModelChip label={label} />
  );
  return (
    <div className="flex min-w-0 items-center gap-2">
      <HarnessMark harness={execution.harness} className="text-muted-foreground" />
      <ModelMark modelId={execution.modelId} className="text-muted-foreground" />
      <SessionModelLine session={session} viewerId={viewerId} model={chip} />
      {queued ? <span className="text-muted-foreground text-sm">Switch waits for this turn</span> : null}
      {starting && session.canControl && !session.startHold?.pausedBy ? (
        <Button size="sm" variant="ghost" onClick={() => hold.mutate(true)}>
          Hold start
        </Button>
      ) : null}
      {starting && heldByViewer && !open ? (
        <Button size="sm" variant="ghost" onClick={() => hold.mutate(false)}>
          Let it start
        </Button>
      ) : null}
      <Dialog open={open} onOpenChange={openPicker}>
        <DialogContent className="sm:max-w-md">
          <DialogTitle>Model for this task</DialogTitle>
          <DialogDescription>
            Now {facts.model}
            {facts.effort ? `, ${facts.effort} effort` : ""}
          </DialogDescription>
          {menu.data ? (
            <ModelPicker
              id={`session-model-${session.id}`}
              models={menu.data.models}
              lineup={menu.data.lineup}
              value={value}
              harness={execution.harness}
              disabled={change.isPending}
              onChange={pick}
            />
          ) : menu.isError ? (
            <p className="text-destructive text-sm">{errorText(menu.error, "Couldn't read the models.")}</p>
          ) : (
            <Spinner />
          )}
          {providers.data ? <ModelProviders list={providers.data} /> : null}
        </DialogContent>
      </Dialog>
    </div>
  );
}

/**
 * Looks among the followers first, then at the person who started the task. An empty string means
 * the session names the viewer in neither place.
 */
function viewerName(session: Session, viewerId: string): string {
  const person =
    session.followers.find((follower) => follower.id === viewerId) ??
    (session.startedBy?.id === viewerId ? session.startedBy : undefined);
  return person?.displayName ?? "";
}
