/*
 * Draws the inputs for whichever cadence the draft has and writes changes back through the editor
 * state's `set`. ScheduleFields picks the branch, and RepeatFields and OnceFields translate
 * between inputs and the stored rule or date string. Nothing is kept locally, so half-typed values
 * live in the draft too. This code does not reject them; judging the schedule is left to the
 * editor, which shows the reason.
 */
import type { ReactNode } from "react";
import { Input } from "../../../../components";
import { DatePicker, formatTimeText, parseTimeText, timeOptionClass } from "../../../workspace/pickers";
import { REPEAT_STEPS, type RepeatRule } from "../model/repeat-rule";
import type { RoutineCadence, RoutineForm } from "../model/routine-form";
import { type RoutineEditorState, RoutineSelect } from "./routine-fields";

// The editor's schedule fields: the cadence's own pickers for days and times, a date, a cron,
// an event stream or a presence watch.

export const CADENCES: { value: RoutineCadence; label: string }[] = [
  { value: "repeat", label: "Repeat" },
  { value: "once", label: "Once" },
  { value: "cron", label: "Cron" },
  { value: "event", label: "On events" },
  { value: "presence", label: "When people come and go" },
];
/**
 * The index is the day number stored in rule.days, with 0 for Sunday, so the order must not
 * change: ticking "Wed" stores 3.
 */
const DAY_LETTERS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/**
 * `htmlFor` has to equal the id of the control passed as children; nothing here links the two
 * otherwise.
 */
export function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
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
 * Edits a repeat rule, showing either a list of times or a window with a step. Both sets of values
 * stay in the rule, so changing the mode and back loses neither. Days are added in the order they
 * are ticked, so Fri and then Wed gives [5, 3]. Times are split at commas without dropping blanks:
 * "09:00," becomes "09:00" and an empty entry, which keeps the comma on screen while the next time
 * is typed.
 */
function RepeatFields({ rule, set, id }: { rule: RepeatRule; set(rule: RepeatRule): void; id: string }) {
  // `set` replaces the entire rule, so a patch is spread over the current one. A change of unit
  // has to patch `every` as well, to the first step of the new unit, because the old number may
  // not be among that unit's options.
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
 * A one-time run: the day from the date picker and the time as typed. A time that is not a clock
 * time stays in the form as written, so saving names what is wrong.
 */
function OnceFields({ id, runAt, set }: { id: string; runAt: string; set(runAt: string): void }) {
  // Splits "2030-05-01T09:30" into "2030-05-01" and "09:30". An empty string has no second part,
  // so the defaults give two empty inputs.
  const [day = "", time = ""] = runAt.split("T");
  // Both halves share one string, so changing either writes the other back with it.
  const write = (nextDay: string, text: string) => {
    const parsed = parseTimeText(text);
    // Checks the range in addition to the parse: an hour of 24 or a minute of 60 is not accepted.
    // Such text is stored unformatted, which leaves the user's typing alone until it forms a valid
    // time.
    const valid = parsed !== null && parsed.hour <= 23 && parsed.minute <= 59;
    set(`${nextDay}T${valid ? formatTimeText(parsed) : text}`);
  };
  return (
    <div className="grid grid-cols-2 gap-2">
      <Field label="Runs on" htmlFor={`${id}-day`}>
        <DatePicker id={`${id}-day`} value={day} onChange={(next) => write(next, time)} />
      </Field>
      <Field label="At" htmlFor={`${id}-time`}>
        <Input
          id={`${id}-time`}
          inputMode="numeric"
          placeholder="09:30"
          className={timeOptionClass}
          value={time}
          onChange={(e) => write(day, e.currentTarget.value.trim())}
        />
      </Field>
    </div>
  );
}

/**
 * Each branch patches just the fields of its own cadence, so the values of the others stay in the
 * draft and are back when the user returns to them. The returned element follows form.cadence,
 * which the editor's own select sets from CADENCES.
 */
export function ScheduleFields({
  state,
  id,
}: {
  state: RoutineEditorState & { form: RoutineForm };
  id: string;
}) {
  const { form, set } = state;
  switch (form.cadence) {
    case "repeat":
      // The rule is one nested field of the form, so it is wrapped in a patch here; `set` merges
      // top-level fields only.
      return <RepeatFields id={`${id}-repeat`} rule={form.repeat} set={(repeat) => set({ repeat })} />;
    case "once":
      return <OnceFields id={`${id}-run-at`} runAt={form.runAt} set={(runAt) => set({ runAt })} />;
    case "cron":
      return (
        <Field label="Cron" htmlFor={`${id}-cron`}>
          <Input id={`${id}-cron`} value={form.cron} onChange={(e) => set({ cron: e.currentTarget.value })} />
        </Field>
      );
    // The stream id is trimmed at every change, so spaces around a pasted id don't reach the
    // draft.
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
    // presenceWho can also be "channel", which has no option here: it displays as "org" while the
    // stored value stays until another option is picked. Choosing "person" patches no id;
    // presencePersonId comes from the editor's starting form, which falls back to the viewer. An
    // emptied minutes input is stored as 0, because Number("") is 0.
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
