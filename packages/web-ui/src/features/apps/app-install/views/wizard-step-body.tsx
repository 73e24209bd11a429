/*
 * Chooses the controls for the wizard's current step by its `kind`. It keeps no state: what it
 * draws comes from the shell's props, and edits go back through the `on…` callbacks, so an entry
 * outlives the step that showed it.
 */
import type { SettingsValue } from "../../app-catalogue";
import type { StepEntry } from "../model/wizard-steps";
import { SettingsFieldList } from "./settings-fields";
import type { WizardShellProps } from "./wizard-shell";
import { NothingToSetUpNote, PermissionList, RequirementFieldset, WhereItAppears } from "./wizard-pieces";

// What one step of the install wizard shows.

type BodyProps = WizardShellProps & {
  step: StepEntry;
  steps: readonly StepEntry[];
  values: Readonly<Record<string, SettingsValue>>;
  errors: Readonly<Record<string, string>>;
  choices: Readonly<Record<string, string[]>>;
  /**
   * Drawn by the connect step only; the settings step shows `errors`, keyed by field, instead.
   */
  stepError: string | null;
  channelKeys: string[];
  autoUpdate: boolean;
  everyChannel: boolean;
  onValue(id: string, value: SettingsValue): void;
  onChoice(key: string, refs: string[]): void;
  onChannels(keys: string[]): void;
  onAutoUpdate(on: boolean): void;
  onEveryChannel(on: boolean): void;
};

export function StepBody(props: BodyProps) {
  const { step } = props;
  switch (step.kind) {
    // The count covers the whole wizard, not the steps still ahead: with three steps the note is
    // left out.
    case "permissions":
      return (
        <>
          <PermissionList permissions={props.contract.permissions} />
          {props.steps.length === 2 ? <NothingToSetUpNote /> : null}
        </>
      );
    // A requirement without a pick has no key in `choices` yet, so it is given an empty list. The
    // same key goes back with each change, which keeps the picks of several connect steps apart.
    case "connect":
      return (
        <RequirementFieldset
          requirement={step.requirement}
          environment={props.environment}
          value={props.choices[step.requirement.key] ?? []}
          error={props.stepError}
          onChange={(refs) => props.onChoice(step.requirement.key, refs)}
        />
      );
    case "extension":
      return <>{step.step.body}</>;
    case "settings":
      return (
        <SettingsFieldList
          fields={props.fields}
          unsupported={props.unsupported}
          values={props.values}
          errors={props.errors}
          idPrefix="install-s"
          channels={props.channels}
          onChange={props.onValue}
        />
      );
    // Null stands for an option that isn't offered, as distinct from false, which is offered but
    // not ticked.
    case "channels":
      return (
        <WhereItAppears
          channels={props.channels}
          chosen={props.channelKeys}
          autoUpdate={props.autoUpdate}
          everyChannel={props.offerEveryChannel ? props.everyChannel : null}
          onChannels={props.onChannels}
          onAutoUpdate={props.onAutoUpdate}
          onEveryChannel={props.onEveryChannel}
        />
      );
  }
}
