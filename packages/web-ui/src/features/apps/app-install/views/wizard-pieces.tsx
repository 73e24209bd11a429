/*
 * Presentational pieces for the install wizard. What people choose (resources, channels, switches)
 * belongs to the parent and comes back through props, while each piece keeps only passing state
 * such as an open list or a running attach. RequirementFieldset is the one that does work: it
 * attaches a resource to the project before reporting it as chosen. WhereItAppears builds its
 * on/off settings from SwitchRow and reports channel changes as a whole new list of keys.
 */
import { useState } from "react";
import { AppIcon, Button, hueOfKey, Switch } from "../../../../components";
import type { ChannelChoice, InstallContract, InstallRequirement } from "../../app-catalogue";
import type { InstallEnvironmentData, ResourceEntry } from "../model/install-environment";

// The pieces the install wizard shows: its title, the permission list, the note when nothing
// needs setting up, one requirement's resource choice, and the "Where it appears" controls.

export function InstallDialogTitle({ contract }: { contract: InstallContract }) {
  // Reads like "by Acme · v1.2.0"; without a publisher the separator goes too, leaving "v1.2.0".
  const byline = [contract.publisher ? `by ${contract.publisher}` : null, `v${contract.version}`]
    .filter(Boolean)
    .join(" · ");
  return (
    <div className="flex items-center gap-3">
      <AppIcon hue={hueOfKey(contract.id)} label={contract.name} size={36} />
      <div className="flex flex-col">
        <h3 className="m-0 font-medium text-base">Install {contract.name}</h3>
        <span className="text-muted-foreground text-xs">{byline}</span>
      </div>
    </div>
  );
}

/**
 * Shows the first few permissions and a button for the rest. Each permission's text is its React
 * key, so the list should hold no duplicates.
 */
export function PermissionList({
  permissions,
  shown = 3,
}: {
  permissions: readonly string[];
  shown?: number;
}) {
  const [open, setOpen] = useState(false);
  // Five permissions with shown at 3 leave 2, and the button says "Show 2 more". With three or
  // fewer this is zero or negative, and the button isn't drawn.
  const rest = permissions.length - shown;
  return (
    <section aria-label="What it can do" className="flex flex-col gap-1">
      <h4 className="m-0 font-medium text-sm">What it can do</h4>
      <ul className="m-0 list-disc pl-5 text-sm">
        {(open ? permissions : permissions.slice(0, shown)).map((permission) => (
          <li key={permission}>{permission}</li>
        ))}
      </ul>
      {rest > 0 ? (
        <Button type="button" variant="ghost" size="sm" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? "Show less" : `Show ${rest} more`}
        </Button>
      ) : null}
    </section>
  );
}

export function NothingToSetUpNote() {
  return (
    <div className="flex flex-col gap-1 text-sm">
      <p className="m-0 font-medium">Nothing to set up now.</p>
      <p className="m-0 text-muted-foreground">
        Installing is all it takes. You can choose where it appears next.
      </p>
    </div>
  );
}

/**
 * Offers the resources that fit one requirement, as checkboxes when several may be chosen and as
 * radio buttons otherwise. The value holds references in the order they were chosen.
 */
export function RequirementFieldset(props: {
  requirement: InstallRequirement;
  environment: InstallEnvironmentData;
  value: readonly string[];
  error: string | null;
  onChange(value: string[]): void;
}) {
  const { requirement, environment } = props;
  // The value of the entry being attached, or null. While it is set every choice is disabled,
  // because choose goes on to build its result from the selection it started with, and a change
  // made in between would be lost.
  const [attaching, setAttaching] = useState<string | null>(null);
  const [attachError, setAttachError] = useState<string | null>(null);
  const entries = environment.entries.filter((entry) => requirement.accepts.includes(entry.definitionId));
  // A failed attach is the more recent news, so it hides the parent's error until the next choice
  // clears it.
  const error = attachError ?? props.error;
  const errorId = `requirement-${requirement.key}-error`;
  const choose = async (entry: ResourceEntry, on: boolean) => {
    setAttachError(null);
    // Unchecking only takes the entry out of the selection; nothing is detached from the project.
    // Radio buttons don't get here, since they report a change only when they become chosen.
    if (!on) return props.onChange(props.value.filter((value) => value !== entry.value));
    setAttaching(entry.value);
    try {
      // A repository the project doesn't hold yet is added now, and chosen by its new reference.
      const ref = await environment.attach(entry.value);
      // Removing the reference before adding it prevents duplicates: with ["a", "b"] and "a" the
      // result is ["b", "a"]. A single choice simply replaces the old one.
      props.onChange(requirement.multiple ? [...props.value.filter((value) => value !== ref), ref] : [ref]);
    } catch (failure) {
      // The parent isn't told, so the selection stays as it was before the click.
      setAttachError(failure instanceof Error ? failure.message : "It couldn't be added.");
    } finally {
      // Runs after a failure as well, or the choices would stay disabled.
      setAttaching(null);
    }
  };
  // Looks for a chosen resource that needs approval and takes the first, so one sentence is shown
  // however many are chosen.
  const approval = environment.entries.find(
    (entry) => props.value.includes(entry.value) && entry.access === "approval",
  );
  return (
    <fieldset
      aria-invalid={error !== null || undefined}
      aria-describedby={error ? errorId : undefined}
      className="flex flex-col gap-2"
    >
      <legend className="flex items-center gap-2 text-sm">
        {requirement.label}
        <span className="text-muted-foreground text-xs">
          {requirement.required ? "Required" : "Optional"}
        </span>
        {requirement.multiple ? (
          <span className="text-muted-foreground text-xs">Choose one or more</span>
        ) : null}
      </legend>
      {environment.pending ? <p className="m-0 text-muted-foreground text-sm">Loading…</p> : null}
      <ul
        aria-label={`${requirement.label} choices`}
        className="m-0 flex max-h-56 list-none flex-col gap-1 overflow-y-auto p-0"
      >
        {entries.map((entry) => (
          <li key={entry.value}>
            <label className="flex items-center gap-2 text-sm">
              <input
                type={requirement.multiple ? "checkbox" : "radio"}
                name={`requirement-${requirement.key}`}
                checked={props.value.includes(entry.value)}
                disabled={attaching !== null}
                onChange={(event) => void choose(entry, event.target.checked)}
              />
              {entry.title}
            </label>
          </li>
        ))}
      </ul>
      {environment.note ? <p className="m-0 text-muted-foreground text-xs">{environment.note}</p> : null}
      {approval ? (
        <p className="m-0 text-sm">
          {approval.name} asks before an app uses it. You'll approve it once after installing.
        </p>
      ) : null}
      {error ? (
        <p id={errorId} role="alert" className="m-0 text-destructive text-xs">
          {error}
        </p>
      ) : null}
    </fieldset>
  );
}

/**
 * The id links the label to the switch, so clicking the text toggles it; it has to be unique on
 * the page.
 */
function SwitchRow(props: {
  id: string;
  label: string;
  description: string;
  checked: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <div className="flex items-center justify-between gap-3">
      <div className="flex flex-col">
        <label htmlFor={props.id} className="text-sm">
          {props.label}
        </label>
        <span className="text-muted-foreground text-xs">{props.description}</span>
      </div>
      <Switch id={props.id} checked={props.checked} onCheckedChange={(checked) => props.onChange(checked)} />
    </div>
  );
}

/**
 * Changes go straight to the callbacks and nothing is kept here. The switch ids are fixed, so only
 * one of these should be on a page at a time.
 */
export function WhereItAppears(props: {
  channels: readonly ChannelChoice[];
  chosen: readonly string[];
  autoUpdate: boolean;
  /**
   * Null means the choice isn't offered and its row is left out; false means it is offered but
   * off.
   */
  everyChannel: boolean | null;
  /**
   * Receives the full new selection, not just the change. Ticking a channel removes its key before
   * adding it at the end, so a key can't appear twice.
   */
  onChannels(keys: string[]): void;
  onAutoUpdate(on: boolean): void;
  onEveryChannel(on: boolean): void;
}) {
  return (
    <div className="flex flex-col gap-3">
      {props.everyChannel !== null ? (
        <SwitchRow
          id="lab-every-channel"
          label="Every channel"
          description="It shows in every channel of the project, now and later."
          checked={props.everyChannel}
          onChange={props.onEveryChannel}
        />
      ) : null}
      {props.channels.length === 0 ? (
        <p className="m-0 text-muted-foreground text-sm">No channels yet.</p>
      ) : (
        <ul aria-label="Channels" className="m-0 flex max-h-48 list-none flex-col gap-1 overflow-y-auto p-0">
          {props.channels.map((channel) => (
            <li key={channel.key}>
              <label className="flex items-center gap-2 text-sm">
                <input
                  type="checkbox"
                  checked={props.chosen.includes(channel.key)}
                  onChange={(event) =>
                    props.onChannels(
                      event.target.checked
                        ? [...props.chosen.filter((key) => key !== channel.key), channel.key]
                        : props.chosen.filter((key) => key !== channel.key),
                    )
                  }
                />
                #{channel.displayName}
              </label>
            </li>
          ))}
        </ul>
      )}
      <SwitchRow
        id="lab-auto-update"
        label="Update automatically"
        description="New versions install on their own. A version that asks for new permissions waits for your approval."
        checked={props.autoUpdate}
        onChange={props.onAutoUpdate}
      />
    </div>
  );
}
