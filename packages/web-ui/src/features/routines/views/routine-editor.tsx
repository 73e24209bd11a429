/*
 * Draws the form that creates or edits a routine and hands the result to the matching mutation.
 * All values live in one form state inside the editor; the schedule fields receive it together
 * with a set function that merges partial changes back in. Each render converts the form into a
 * schedule result, which supplies the error line, decides whether saving is possible and provides
 * the schedule that is sent. A given routine leads to an update, null to a create, and onDone gets
 * the id once the write succeeds.
 */
import type { Routine, RoutineDirectory } from "@pelu/contracts/routines";
import { useId, useState } from "react";
import { Button, Input, Textarea } from "../../../components";
import { type RepeatRule, REPEAT_STEPS } from "../model/repeat-rule";
import { formToSchedule, type RoutineCadence, type RoutineForm } from "../model/routine-form";
import { newRequestId, useRoutineWrites } from "../model/routine-queries";
import { NextRunsLine, type RoutineEditorState, RoutineModelField, RoutineSelect } from "./routine-fields";

// The routine editor: who runs it, what it asks, where it answers, its model and its schedule.
// Save stays off while the schedule says what is missing; the reason shows under the schedule.

const CADENCES: { value: RoutineCadence; label: string }[] = [
  { value: "repeat", label: "Repeat" },
  { value: "once", label: "Once" },
  { value: "cron", label: "Cron" },
  { value: "event", label: "On events" },
  { value: "presence", label: "When people come and go" },
];
/**
 * The index is the day number kept in rule.days, so Sunday is 0 and Saturday is 6, the numbering
 * of Date.getDay. Reordering the names would tick other days for existing rules.
 */
const DAY_LETTERS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/**
 * Label and control are tied only through the id: htmlFor must equal the id of the control passed
 * as children, or a click on the label won't focus it and screen readers lose its name.
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="font-medium text-sm">
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Holds no state: a change goes up as a whole new rule and comes back as a prop. A ticked day is
 * appended, so days stand in click order: Wed, then Mon, gives [3, 1]. The times text is split at
 * commas and blank entries are kept, so a comma just typed survives the round trip: "09:00,"
 * becomes ["09:00", ""] and shows as "09:00, ", ready for the next time.
 */
function RepeatFields({ rule, set, id }: { rule: RepeatRule; set(rule: RepeatRule): void; id: string }) {
  // Spreads the rule of this render, so two patch calls in one handler would lose the first
  // change. A change of unit therefore sets every in the same patch: the Every items are looked up
  // by unit, and the value goes back to the new unit's first step so that it is one of them.
  const patch = (next: Partial<RepeatRule>) => set({ ...rule, ...next });
  return (
    <div className="flex flex-col gap-3">
      <fieldset className="flex flex-wrap gap-1">
        <legend className="sr-only">Days</legend>
        {DAY_LETTERS.map((name, day) => (
          <label key={name} className="flex items-center gap-1 rounded-md border px-2 py-1 text-xs">
            <input
              type="checkbox"
              checked={rule.days.includes(day)}
              onChange={(event) =>
                patch({
                  days: event.currentTarget.checked
                    ? [...rule.days, day]
                    : rule.days.filter((kept) => kept !== day),
                })
              }
            />
            {name}
          </label>
        ))}
      </fieldset>
      <RoutineSelect
        id={`${id}-mode`}
        label="Runs"
        value={rule.mode}
        items={[
          { value: "times", label: "At set times" },
          { value: "interval", label: "Every so often" },
        ]}
        onChange={(mode) => patch({ mode: mode as RepeatRule["mode"] })}
      />
      {rule.mode === "times" ? (
        <Field label="Times" htmlFor={`${id}-times`}>
          <Input
            id={`${id}-times`}
            value={rule.times.join(", ")}
            onChange={(event) =>
              patch({ times: event.currentTarget.value.split(",").map((time) => time.trim()) })
            }
          />
        </Field>
      ) : (
        <div className="grid grid-cols-2 gap-2">
          <Field label="From" htmlFor={`${id}-from`}>
            <Input
              id={`${id}-from`}
              type="time"
              value={rule.from}
              onChange={(e) => patch({ from: e.currentTarget.value })}
            />
          </Field>
          <Field label="To" htmlFor={`${id}-to`}>
            <Input
              id={`${id}-to`}
              type="time"
              value={rule.to}
              onChange={(e) => patch({ to: e.currentTarget.value })}
            />
          </Field>
          <RoutineSelect
            id={`${id}-unit`}
            label="Unit"
            value={rule.unit}
            items={[
              { value: "minutes", label: "Minutes" },
              { value: "hours", label: "Hours" },
            ]}
            onChange={(unit) =>
              patch({ unit: unit as RepeatRule["unit"], every: REPEAT_STEPS[unit as RepeatRule["unit"]][0] })
            }
          />
          <RoutineSelect
            id={`${id}-every`}
            label="Every"
            value={String(rule.every)}
            items={REPEAT_STEPS[rule.unit].map((step) => ({ value: String(step), label: `Every ${step}` }))}
            onChange={(every) => patch({ every: Number(every) })}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Changing the cadence touches only form.cadence, so what was entered for another one stays in the
 * form and is there again on switching back. There is no default case: a new cadence needs an
 * entry in CADENCES and a case here, or no inputs appear under the select.
 */
function ScheduleFields({ state, id }: { state: RoutineEditorState & { form: RoutineForm }; id: string }) {
  const { form, set } = state;
  switch (form.cadence) {
    case "repeat":
      return <RepeatFields id={`${id}-repeat`} rule={form.repeat} set={(repeat) => set({ repeat })} />;
    // A datetime-local value is a wall-clock string without an offset; the zone is a separate
    // field, form.timezone.
    case "once":
      return (
        <Field label="Runs at" htmlFor={`${id}-run-at`}>
          <Input
            id={`${id}-run-at`}
            type="datetime-local"
            value={form.runAt}
            onChange={(e) => set({ runAt: e.currentTarget.value })}
          />
        </Field>
      );
    case "cron":
      return (
        <Field label="Cron" htmlFor={`${id}-cron`}>
          <Input id={`${id}-cron`} value={form.cron} onChange={(e) => set({ cron: e.currentTarget.value })} />
        </Field>
      );
    // The stream id is trimmed on each change, so spaces pasted around it don't reach the form.
    case "event":
      return (
        <div className="grid grid-cols-2 gap-2">
          <Field label="Event stream" htmlFor={`${id}-stream`}>
            <Input
              id={`${id}-stream`}
              value={form.eventStreamId}
              onChange={(e) => set({ eventStreamId: e.currentTarget.value.trim() })}
            />
          </Field>
          <Field label="Event types" htmlFor={`${id}-types`}>
            <Input
              id={`${id}-types`}
              value={form.eventTypes.join(", ")}
              onChange={(e) =>
                set({
                  eventTypes: e.currentTarget.value
                    .split(",")
                    .map((type) => type.trim())
                    .filter(Boolean),
                })
              }
            />
          </Field>
        </div>
      );
    // The select offers only person and org. A form holding channel is shown as org, yet its value
    // stays channel until someone picks an item, because only onChange writes it. Number turns a
    // cleared minutes box into 0.
    case "presence":
      return (
        <div className="grid grid-cols-2 gap-2">
          <RoutineSelect
            id={`${id}-who`}
            label="Watches"
            value={form.presenceWho === "channel" ? "org" : form.presenceWho}
            items={[
              { value: "person", label: "Me" },
              { value: "org", label: "The workspace" },
            ]}
            onChange={(who) => set({ presenceWho: who as RoutineForm["presenceWho"] })}
          />
          <RoutineSelect
            id={`${id}-on`}
            label="When"
            value={form.presenceOn}
            items={[
              { value: "away", label: "Away" },
              { value: "back", label: "Back" },
            ]}
            onChange={(on) => set({ presenceOn: on as RoutineForm["presenceOn"] })}
          />
          <Field label="Minutes" htmlFor={`${id}-minutes`}>
            <Input
              id={`${id}-minutes`}
              type="number"
              value={form.presenceMinutes}
              onChange={(e) => set({ presenceMinutes: Number(e.currentTarget.value) })}
            />
          </Field>
        </div>
      );
  }
}

/**
 * The form starts from initial and is then the editor's own, so a later change of that prop
 * doesn't replace what was typed. A parent that switches to another routine has to remount the
 * editor, for instance with a key.
 */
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
  /**
   * Also called on Cancel, with the id of the routine being edited or null for a new one. A failed
   * write doesn't call it, so the editor keeps its values and shows the error.
   */
  onDone(routineId: string | null): void;
}) {
  const id = useId();
  // Blank ids get a default once, on mount: the viewer, the first role and the first channel that
  // isn't a direct message. The fallback uses || because a blank id is an empty string, which ??
  // would keep. If the directory is still undefined at that moment, blank role and channel ids
  // stay blank, and saving stays off until both are picked.
  const [form, setForm] = useState<RoutineForm>(() => ({
    ...initial,
    presencePersonId: initial.presencePersonId || (meId ?? ""),
    roleId: initial.roleId || (directory?.roles[0]?.id ?? ""),
    channelId: initial.channelId || (directory?.channels.find((channel) => !channel.dm)?.id ?? ""),
  }));
  const writes = useRoutineWrites();
  // The function is passed, not called, so React runs it once per mount. Saving again after a
  // failed create therefore sends the same id as the first try.
  const [requestId] = useState(newRequestId);
  const pending = writes.create.isPending || writes.update.isPending;
  const state = {
    form,
    // Merges into the latest form, not the one of this render, so two changes in the same tick
    // both survive.
    set: (patch: Partial<RoutineForm>) => setForm((now) => ({ ...now, ...patch })),
    pending,
  };
  const schedule = formToSchedule(form);
  // A mutation that hasn't run has a null error, so ?? falls through to the other one.
  const failure = writes.create.error ?? writes.update.error;
  // The chain ends in an id, so the value is false or a string and is only tested for truth. Title
  // and prompt need more than spaces.
  const ready =
    schedule.ok && form.title.trim() !== "" && form.prompt.trim() !== "" && form.roleId && form.channelId;
  const save = () => {
    // Narrows the result so that schedule.schedule can be read below; the ready flag doesn't tell
    // the type checker that.
    if (!schedule.ok) return;
    // The fields both writes share. A title of " Daily " is sent as "Daily" and a blank
    // description as null, while the prompt goes out exactly as typed.
    const fields = {
      title: form.title.trim(),
      description: form.description.trim() || null,
      prompt: form.prompt,
      channelId: form.channelId,
      execution: form.execution,
      schedule: schedule.schedule,
    };
    if (routine) {
      // The revision is that of the routine passed in, so the update states which version it
      // expects to change. The agent isn't part of an update: roleId goes only into a create,
      // which is why the Agent items are disabled while editing.
      const edit = {
        projectId: routine.projectId,
        routineId: routine.id,
        update: { ...fields, expectedRevision: routine.revision },
      };
      writes.update.mutate(edit, { onSuccess: (answer) => onDone(answer.routine.id) });
    } else {
      const draft = { ...fields, roleId: form.roleId };
      writes.create.mutate(
        { projectId: form.projectId, draft, requestId },
        { onSuccess: (answer) => onDone(answer.routine.id) },
      );
    }
  };
  return (
    <form
      aria-label={routine ? `Edit ${routine.title}` : "New routine"}
      className="grid gap-3 sm:grid-cols-2"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed values.
        event.preventDefault();
        // Checks the same conditions that disable the button, so saving doesn't rest on the
        // button's state alone.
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
