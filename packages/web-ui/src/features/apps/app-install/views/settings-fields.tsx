/*
 * Draws a settings form as controlled rows: values and errors come in as props, and edits go out
 * through onChange, so the parent owns the form state. SettingsFieldList drops the fields whose
 * conditions aren't met, splits the rest into runs of one group and makes a FieldRow for each.
 * FieldRow works out the ids, help, error and Reset that surround a control, and FieldControl
 * picks the control from the input kind. The same id ties label, control, help and error together,
 * so idPrefix has to differ between two forms on one page.
 */
import { Button, Switch } from "../../../../components";
import {
  type ChannelChoice,
  isFieldShown,
  type SettingsField,
  type SettingsValue,
  type SettingsValues,
} from "../../app-catalogue";
import { ChannelFieldPicker } from "./channel-field-picker";

// An app's settings form drawn from its settings schema: runs of one group in a fieldset, each
// field with its label, Required tag, Reset, help and error tied to its control.

const inputClass =
  "rounded-md border border-border bg-background px-2 py-1 text-sm aria-invalid:border-destructive";

/**
 * Tries the special kinds in turn and falls through to a plain input, so url, number and any kind
 * not named here end up as a text-like box. Booleans don't reach it, because FieldRow draws them
 * as a switch and returns first.
 */
function FieldControl(props: {
  field: SettingsField;
  id: string;
  value: SettingsValue | undefined;
  invalid: boolean;
  describedBy: string | undefined;
  channels: readonly ChannelChoice[];
  onChange(value: SettingsValue): void;
}) {
  const { field, id, value, invalid, describedBy } = props;
  const input = field.input;
  // False becomes undefined so that a valid control carries no aria-invalid attribute at all.
  const common = { id, "aria-invalid": invalid || undefined, "aria-describedby": describedBy };
  if (input.kind === "channel") {
    return (
      <ChannelFieldPicker
        id={id}
        options={props.channels.map((channel) => ({
          value: channel.key,
          label: channel.displayName,
          kind: "channel" as const,
        }))}
        value={typeof value === "string" ? value : ""}
        invalid={invalid}
        describedBy={describedBy}
        onChange={props.onChange}
      />
    );
  }
  if (input.kind === "choice") {
    // A select deals in strings, so option values and the current value are both turned into text
    // before they are matched. An option with the number 10 is drawn as "10", and "10" is what
    // onChange sends up.
    const options = input.options.map((option) => ({ value: String(option.value), label: option.label }));
    const current = String(value ?? "");
    return (
      <select
        {...common}
        className={inputClass}
        value={current}
        onChange={(event) => props.onChange(event.target.value)}
      >
        <option value="">Choose…</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    );
  }
  // The textarea is uncontrolled on purpose. Each edit is cleaned before it goes up, so " a ", a
  // blank line and "b" become ["a", "b"]; feeding that back as the value would delete a new line
  // the moment it was typed. The price is that a later value from the parent doesn't change the
  // text on screen.
  if (input.kind === "list") {
    return (
      <textarea
        {...common}
        rows={3}
        className={inputClass}
        placeholder={field.placeholder}
        defaultValue={Array.isArray(value) ? value.join("\n") : ""}
        onChange={(event) =>
          props.onChange(
            event.target.value
              .split(/\r?\n/)
              .map((line) => line.trim())
              .filter((line) => line !== ""),
          )
        }
      />
    );
  }
  // Passes on the raw text, also for numbers, so a half-typed "1." stays as it is while someone is
  // typing. The number kind only asks for a decimal keyboard.
  return (
    <input
      {...common}
      className={inputClass}
      type={input.kind === "url" ? "url" : "text"}
      inputMode={input.kind === "number" ? "decimal" : undefined}
      placeholder={field.placeholder}
      value={String(value ?? "")}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/**
 * Compares values by their JSON text. An undefined value gives undefined, which differs from the
 * text of any default, so an unset field still offers Reset.
 */
const written = (value: unknown) => JSON.stringify(value);

function FieldRow(props: {
  field: SettingsField;
  value: SettingsValue | undefined;
  error: string | undefined;
  idPrefix: string;
  channels: readonly ChannelChoice[];
  /**
   * False in the flat form; help is then neither drawn nor named in aria-describedby.
   */
  showHelp: boolean;
  onChange(value: SettingsValue): void;
}) {
  const { field, error } = props;
  const id = `${props.idPrefix}-${field.id}`;
  const help = props.showHelp && field.help ? field.help : null;
  // Only an exact true turns the switch on, so an unset value reads as off.
  if (field.input.kind === "boolean") {
    return (
      <div className="flex items-center justify-between gap-3">
        <div className="flex flex-col">
          <label htmlFor={id} className="text-sm">
            {field.label}
          </label>
          {help ? <span className="text-muted-foreground text-xs">{help}</span> : null}
        </div>
        <Switch
          id={id}
          checked={props.value === true}
          onCheckedChange={(checked) => props.onChange(checked)}
        />
      </div>
    );
  }
  // Names only the notes that are really drawn. With id "cfg-repo", help and an error this gives
  // "cfg-repo-help cfg-repo-error"; with neither, the attribute is left out.
  const describedBy =
    [help ? `${id}-help` : null, error ? `${id}-error` : null].filter(Boolean).join(" ") || undefined;
  // Lists are left out because their textarea is uncontrolled: a reset would change the value but
  // not the text shown.
  const resettable =
    field.default !== undefined &&
    field.input.kind !== "list" &&
    written(props.value) !== written(field.default);
  const shownDefault = String(field.default);
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center gap-2">
        <label htmlFor={id} className="text-sm">
          {field.label}
        </label>
        {field.required ? <span className="text-muted-foreground text-xs">Required</span> : null}
        {resettable ? (
          <Button
            type="button"
            variant="ghost"
            size="sm"
            className="ml-auto"
            title={`Reset to ${shownDefault}`}
            aria-label={`Reset ${field.label} to ${shownDefault}`}
            onClick={() => {
              // The cast holds because this button exists only when the field has a default.
              props.onChange(field.default as SettingsValue);
              // The Reset button goes away once the value equals the default, and focus would go
              // with it. Waiting a frame lets React draw the new value before focus moves to the
              // control.
              requestAnimationFrame(() => document.getElementById(id)?.focus());
            }}
          >
            Reset
          </Button>
        ) : null}
      </div>
      <FieldControl
        field={field}
        id={id}
        value={props.value}
        invalid={error !== undefined}
        describedBy={describedBy}
        channels={props.channels}
        onChange={props.onChange}
      />
      {help ? (
        <span id={`${id}-help`} className="text-muted-foreground text-xs">
          {help}
        </span>
      ) : null}
      {error ? (
        <span id={`${id}-error`} role="alert" className="text-destructive text-xs">
          {error}
        </span>
      ) : null}
    </div>
  );
}

export function SettingsFieldList(props: {
  fields: readonly SettingsField[];
  unsupported: number;
  values: SettingsValues;
  errors: Readonly<Record<string, string>>;
  idPrefix: string;
  channels: readonly ChannelChoice[];
  /**
   * Drops the help texts and the group fieldsets, leaving plain rows.
   */
  flat?: boolean;
  onChange(fieldId: string, value: SettingsValue): void;
}) {
  const shown = props.fields.filter((field) => isFieldShown(field, props.values));
  // Only neighbours share a run, which keeps the schema's order: groups A, A, none, A give three
  // runs, [A, A], [none] and [A]. Hidden fields are already gone, so one standing between two
  // fields of a group doesn't split it.
  const runs: { group: string | undefined; fields: SettingsField[] }[] = [];
  for (const field of shown) {
    const last = runs[runs.length - 1];
    if (last && last.group === field.group) last.fields.push(field);
    else runs.push({ group: field.group, fields: [field] });
  }
  // Field ids come from the app's schema, so values and errors are read with hasOwn. A field
  // called "constructor" would otherwise pick up the one every object inherits.
  const rowsOf = (fields: SettingsField[]) =>
    fields.map((field) => (
      <FieldRow
        key={field.id}
        field={field}
        value={Object.hasOwn(props.values, field.id) ? props.values[field.id] : undefined}
        error={Object.hasOwn(props.errors, field.id) ? props.errors[field.id] : undefined}
        idPrefix={props.idPrefix}
        channels={props.channels}
        showHelp={!props.flat}
        onChange={(value) => props.onChange(field.id, value)}
      />
    ));
  return (
    <div className="flex flex-col gap-3">
      {runs.map((run, index) =>
        run.group && !props.flat ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may come back, so its run is its place
          <fieldset key={index} className="flex flex-col gap-3 rounded-md border border-border p-3">
            <legend className="px-1 text-sm">{run.group}</legend>
            {rowsOf(run.fields)}
          </fieldset>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <div key={index} className="flex flex-col gap-3">
            {rowsOf(run.fields)}
          </div>
        ),
      )}
      {props.unsupported > 0 ? (
        <p className="m-0 text-muted-foreground text-xs">
          {props.unsupported} more setting{props.unsupported === 1 ? "" : "s"} can't be shown here. They keep
          their defaults and the app manages them.
        </p>
      ) : null}
    </div>
  );
}
