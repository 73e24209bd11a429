/*
 * Draws the install form of one marketplace entry and runs the installation when it is submitted.
 * The entry becomes a contract, the contract's settings become fields, and the fields give the
 * first values. The panel owns values, errors, progress text and chosen channels, while the field
 * control only shows a value and reports a change. Submitting validates first, then hands the
 * values and channels to the install call under a request id kept across renders. Progress and
 * refusals return to the panel's state, and a success leaves through `onDone`.
 */
import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { useMemo, useRef, useState } from "react";
import { Button } from "../../../components";
import { randomUuid } from "../../../lib/ids";
import { installApp, installContractOf } from "../model/install-contract";
import { operationProgressText } from "../model/install-status";
import type { ChannelChoice } from "../model/channel-choices";
import type { AppSettingsClient, ProjectScope } from "../model/settings-client";
import { ChannelChecklist } from "./channel-checklist";
import {
  initialSettingsValues,
  isFieldShown,
  type SettingsField,
  type SettingsValue,
  settingsFieldsOf,
  validateSettings,
} from "../model/settings-form";

// The settings an app asks for at install, drawn from its settings schema, then the install
// followed through its phases.

const inputClass = "rounded-md border border-border bg-background px-2 py-1 text-sm";

/**
 * Picks one control by the field's input kind and keeps no state of its own, so a change is
 * visible only after the parent passes the new value back.
 */
function FieldControl(props: {
  field: SettingsField;
  value: SettingsValue | undefined;
  channels: readonly ChannelChoice[];
  onChange(value: SettingsValue): void;
}) {
  const { field, value } = props;
  // Must stay the same string as the `htmlFor` of the label in `InstallPanel`, or the label no
  // longer belongs to its control.
  const id = `setting-${field.id}`;
  const input = field.input;
  // Comparing with `true` keeps the checkbox controlled while the value is still undefined.
  if (input.kind === "boolean") {
    return (
      <input
        id={id}
        type="checkbox"
        checked={value === true}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    );
  }
  // Both kinds become pairs of strings, since a select reports strings: an option value of 3 is
  // listed as "3" and reported as "3", not as a number. The empty first option stands for no
  // choice and is what an undefined value selects.
  if (input.kind === "choice" || input.kind === "channel") {
    const options =
      input.kind === "choice"
        ? input.options.map((option) => ({ value: String(option.value), label: option.label }))
        : props.channels.map((channel) => ({ value: channel.key, label: `#${channel.displayName}` }));
    return (
      <select
        id={id}
        className={inputClass}
        value={String(value ?? "")}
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
  // The remaining kinds share one text box. A number field only asks for a decimal keypad and
  // still reports the typed string, so turning it into a number is left to later steps.
  return (
    <input
      id={id}
      className={inputClass}
      type={input.kind === "url" ? "url" : "text"}
      inputMode={input.kind === "number" ? "decimal" : undefined}
      placeholder={field.placeholder}
      value={Array.isArray(value) ? value.join(", ") : String(value ?? "")}
      onChange={(event) =>
        props.onChange(
          input.kind === "list"
            ? event.target.value
                .split(",")
                .map((item) => item.trim())
                .filter((item) => item !== "")
            : event.target.value,
        )
      }
    />
  );
}

export function InstallPanel(props: {
  entry: MarketplaceEntry;
  client: AppSettingsClient;
  scope: ProjectScope;
  channels: readonly ChannelChoice[];
  onDone(text: string): void;
  onCancel(): void;
}) {
  // Keyed on the entry, so typing in the form does not rebuild the contract, nor the fields that
  // depend on it.
  const contract = useMemo(
    () => installContractOf(props.entry.definition, props.entry.listing.publisherName),
    [props.entry],
  );
  const fields = useMemo(() => settingsFieldsOf(contract.settings).fields, [contract]);
  // The initializer runs on the first render only: typed values survive later renders, and passing
  // another entry to a mounted panel does not reset them.
  const [values, setValues] = useState<Record<string, SettingsValue>>(() => initialSettingsValues(fields));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [progress, setProgress] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);
  // One install, one request id: a second press after a failure repeats the same request.
  const requestId = useRef(randomUuid());
  // Worked out on each render from the current values, so a change in one setting can show or hide
  // another.
  const asked = fields.filter((field) => field.askAtInstall && isFieldShown(field, values));

  const submit = async () => {
    const found = validateSettings(fields, values);
    // Set even when nothing was found, because the empty map clears the messages of the previous
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const result = await installApp(
      { client: props.client, scope: props.scope, requestId: requestId.current },
      contract,
      { values, channels: chosen, autoUpdate: true, placement: null },
      {},
      { onProgress: (operation) => setProgress(operationProgressText(operation)) },
    );
    setBusy(false);
    // A refusal keeps the form open with its values and its request id. The message takes the
    // place of the progress text, and the field errors appear under the settings whose ids they
    // name.
    if (!result.ok) {
      setProgress(result.message);
      setErrors(result.fieldErrors);
      return;
    }
    // Only a success changes the id, so a further install from this panel counts as a new request.
    // A waiting text is reported after the name; without one, an app named Notes gives "Notes is
    // installed."
    requestId.current = randomUuid();
    props.onDone(result.waiting ? `${contract.name}: ${result.waiting}` : `${contract.name} is installed.`);
  };

  return (
    <form
      aria-label={`Install ${contract.name}`}
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page in place of
        // the running install.
        event.preventDefault();
        void submit();
      }}
    >
      <p className="m-0 text-sm">
        {contract.name} v{contract.version} · {contract.publisher}
      </p>
      {contract.permissions.length > 0 ? (
        <ul className="m-0 list-disc pl-5 text-muted-foreground text-sm">
          {contract.permissions.map((permission) => (
            <li key={permission}>{permission}</li>
          ))}
        </ul>
      ) : null}
      {asked.map((field) => (
        <div key={field.id} className="flex flex-col gap-1">
          <label htmlFor={`setting-${field.id}`} className="text-sm">
            {field.group ? `${field.group}: ` : ""}
            {field.label}
          </label>
          <FieldControl
            field={field}
            value={values[field.id]}
            channels={props.channels}
            onChange={(value) => setValues((current) => ({ ...current, [field.id]: value }))}
          />
          {errors[field.id] ? (
            <span role="alert" className="text-destructive text-xs">
              {errors[field.id]}
            </span>
          ) : null}
        </div>
      ))}
      <ChannelChecklist choices={props.channels} chosen={chosen} onChange={setChosen} />
      {progress ? (
        <p role="status" className="m-0 text-sm">
          {progress}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={props.onCancel} disabled={busy}>
          Back
        </Button>
        <Button type="submit" disabled={busy}>
          Install {contract.name}
        </Button>
      </div>
    </form>
  );
}
