/*
 * Holds a draft of a routine in local state and sends it as a create or an update, depending on
 * whether `routine` is null. RoutineEditor copies the starting form once, fills blank choices from
 * the directory and gives the schedule and model fields a `state` whose `set` merges patches into
 * the draft. On each render useRoutineSave turns the draft into a schedule or a reason why it
 * isn't one, and that result drives the alert, the submit button and the payload. onDone receives
 * the saved routine's id, or on cancel the edited routine's id or null.
 */
import type { Routine, RoutineDirectory } from "@pelu/contracts/routines";
import { useId, useState } from "react";
import { Button, Input, Textarea } from "../../../../components";
import { CADENCES, Field, ScheduleFields } from "./routine-schedule-fields";
import { formToSchedule, type RoutineCadence, type RoutineForm } from "../model/routine-form";
import { newRequestId, useRoutineWrites } from "../model/routine-queries";
import { NextRunsLine, RoutineModelField, RoutineSelect } from "./routine-fields";

// The routine editor: who runs it, what it asks, where it answers, its model and its schedule.
// Save stays off while the schedule says what is missing; the reason shows under the schedule.

/** The editor's save: a new routine once per opening (its request id), an edit at its revision. */
function useRoutineSave(
  form: RoutineForm,
  routine: Routine | null,
  onDone: (routineId: string | null) => void,
) {
  const writes = useRoutineWrites();
  // The function itself is passed, so React calls it for the initial state and keeps the result. A
  // second try after a failed create therefore carries the same id, while a newly mounted editor
  // gets another.
  const [requestId] = useState(newRequestId);
  const pending = writes.create.isPending || writes.update.isPending;
  const schedule = formToSchedule(form);
  // A save starts one of the two writes, so at most one error is expected; if both are set, the
  // one from create is shown.
  const failure = writes.create.error ?? writes.update.error;
  // The agent and channel can be empty strings when the directory offered no default, so they are
  // checked along with the texts. A title or request of spaces alone does not count as filled in.
  const ready =
    schedule.ok &&
    form.title.trim() !== "" &&
    form.prompt.trim() !== "" &&
    Boolean(form.roleId && form.channelId);
  const save = () => {
    // Needed for the types as well: the built schedule can be read only once `ok` is known to be
    // true.
    if (!schedule.ok) return;
    // The title is trimmed and a blank description is sent as null, but the prompt goes out
    // exactly as typed, with its outer line breaks and spaces.
    const fields = {
      title: form.title.trim(),
      description: form.description.trim() || null,
      prompt: form.prompt,
      channelId: form.channelId,
      execution: form.execution,
      schedule: schedule.schedule,
    };
    // Passed to both writes, so onDone is called on success with the id from the answer. After a
    // failure it is not called, and the message appears through `failure`.
    const done = { onSuccess: (answer: { routine: Routine }) => onDone(answer.routine.id) };
    if (routine) {
      // The update carries no roleId, which matches the agent select, where every option is
      // disabled during an edit. The revision names the state of the routine this edit is based
      // on.
      const update = { ...fields, expectedRevision: routine.revision };
      writes.update.mutate({ projectId: routine.projectId, routineId: routine.id, update }, done);
    } else {
      writes.create.mutate(
        { projectId: form.projectId, draft: { ...fields, roleId: form.roleId }, requestId },
        done,
      );
    }
  };
  return { pending, schedule, failure, ready, save };
}

export function RoutineEditor({
  initial,
  routine,
  directory,
  meId,
  onDone,
}: {
  initial: RoutineForm;
  routine: Routine | null;
  directory: RoutineDirectory | undefined;
  meId: string | null;
  onDone(routineId: string | null): void;
}) {
  // Prefix for the ids that tie labels to inputs, so two editors on one page don't share any.
  const id = useId();
  // Runs for the initial state, so later changes to `initial` or `directory` don't overwrite what
  // the user typed, and defaults need the directory at mount. `||` is used because an unset id is
  // an empty string, which `??` would keep. The default channel is the first that is not a direct
  // message; if there is none, the field stays empty and the form is not ready.
  const [form, setForm] = useState<RoutineForm>(() => ({
    ...initial,
    presencePersonId: initial.presencePersonId || (meId ?? ""),
    roleId: initial.roleId || (directory?.roles[0]?.id ?? ""),
    channelId: initial.channelId || (directory?.channels.find((channel) => !channel.dm)?.id ?? ""),
  }));
  const { pending, schedule, failure, ready, save } = useRoutineSave(form, routine, onDone);
  const state = {
    form,
    // Merges into the latest state instead of the rendered `form`, so two patches in the same
    // event both survive.
    set: (patch: Partial<RoutineForm>) => setForm((now) => ({ ...now, ...patch })),
    pending,
  };
  return (
    <form
      aria-label={routine ? `Edit ${routine.title}` : "New routine"}
      className="grid gap-3 sm:grid-cols-2"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself and reloading the page. The condition
        // below is the one that disables the button; repeated here, it keeps a submit event that
        // arrives some other way from starting a second write.
        event.preventDefault();
        if (ready && !pending) save();
      }}
    >
      <Field label="Agent" htmlFor={`${id}-agent`}>
        <RoutineSelect
          id={`${id}-agent`}
          value={form.roleId}
          items={(directory?.roles ?? []).map((role) => ({
            value: role.id,
            label: role.name,
            disabled: Boolean(routine),
          }))}
          onChange={(roleId) => state.set({ roleId })}
        />
      </Field>
      <Field label="Title" htmlFor={`${id}-title`}>
        <Input
          id={`${id}-title`}
          value={form.title}
          maxLength={200}
          onChange={(e) => state.set({ title: e.currentTarget.value })}
        />
      </Field>
      <div className="sm:col-span-2">
        <Field label="Request" htmlFor={`${id}-prompt`}>
          <Textarea
            id={`${id}-prompt`}
            value={form.prompt}
            onChange={(e) => state.set({ prompt: e.currentTarget.value })}
          />
        </Field>
      </div>
      <div className="sm:col-span-2">
        <Field label="Purpose" htmlFor={`${id}-description`}>
          <Input
            id={`${id}-description`}
            value={form.description}
            onChange={(e) => state.set({ description: e.currentTarget.value })}
          />
        </Field>
      </div>
      <Field label="Replies in" htmlFor={`${id}-channel`}>
        <RoutineSelect
          id={`${id}-channel`}
          value={form.channelId}
          items={(directory?.channels ?? []).map((channel) => ({
            value: channel.id,
            label: channel.dm ? channel.label : `#${channel.label}`,
          }))}
          onChange={(channelId) => state.set({ channelId })}
        />
      </Field>
      <Field label="Time zone" htmlFor={`${id}-zone`}>
        <Input
          id={`${id}-zone`}
          value={form.timezone}
          onChange={(e) => state.set({ timezone: e.currentTarget.value })}
        />
      </Field>
      <RoutineModelField state={state} id={`${id}-model`} />
      <div className="flex flex-col gap-3 sm:col-span-2">
        <Field label="Schedule" htmlFor={`${id}-cadence`}>
          <RoutineSelect
            id={`${id}-cadence`}
            value={form.cadence}
            items={CADENCES}
            onChange={(cadence) => state.set({ cadence: cadence as RoutineCadence })}
          />
        </Field>
        <ScheduleFields state={state} id={id} />
        <NextRunsLine form={form} />
        {!schedule.ok && (
          <p role="alert" className="text-destructive text-sm">
            {schedule.reason}
          </p>
        )}
        {failure !== null && failure !== undefined && (
          <p role="alert" className="text-destructive text-sm">
            {failure instanceof Error ? failure.message : "The routine couldn't be saved."}
          </p>
        )}
      </div>
      <div className="flex gap-2 sm:col-span-2">
        <Button type="submit" disabled={!ready || pending}>
          {routine ? "Save routine" : "Create routine"}
        </Button>
        <Button type="button" variant="outline" onClick={() => onDone(routine?.id ?? null)}>
          Cancel
        </Button>
      </div>
    </form>
  );
}
