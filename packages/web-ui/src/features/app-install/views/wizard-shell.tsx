/*
 * Runs the install wizard as one form over a computed list of steps. The shell holds all the
 * state: answers gathered on each step stay here while the person moves back and forth, and
 * StepBody only draws the current step and reports changes. Next checks the current step before
 * moving on; on the last step the same submit button runs the extension hooks and then the
 * install. Once an instance id is known, the form gives way to the installed panel, which keeps
 * following the status text.
 */
import type { AppBindings } from "@pelu/contracts/app-settings";
import { useEffect, useState } from "react";
import { Button } from "../../../components";
import {
  type ChannelChoice,
  type InstallContract,
  type InstallDraft,
  type InstallResult,
  initialSettingsValues,
  type SettingsField,
  type SettingsValue,
  validateSettings,
} from "../../app-catalogue";
import { type InstallEnvironmentData, requirementReadiness } from "../model/install-environment";
import { type Extension, installWizardSteps, type StepEntry } from "../model/wizard-steps";
import { InstalledPanel } from "./setup-controls";
import { SettingsFieldList } from "./settings-fields";
import {
  InstallDialogTitle,
  NothingToSetUpNote,
  PermissionList,
  RequirementFieldset,
  WhereItAppears,
} from "./wizard-pieces";

// The install wizard: its steps in order, each checked when the person goes on, the install with
// the progress it reports, and what shows once it is installed.

export const CHECKING = "Checking installation status…";

export type WizardShellProps = {
  contract: InstallContract;
  fields: readonly SettingsField[];
  /**
   * A count above zero brings in the settings step even when there are no fields to fill.
   */
  unsupported: number;
  environment: InstallEnvironmentData;
  channels: readonly ChannelChoice[];
  offerEveryChannel: boolean;
  extension: Extension;
  /**
   * Refusals come back as a result with ok false, carrying a message and errors by field; progress
   * texts go through the callback meanwhile.
   */
  install(draft: InstallDraft, onProgress: (text: string) => void): Promise<InstallResult>;
  /** Where the followed installation stands: its progress text, or null once it is done. */
  installStatus: string | null;
  /**
   * Called as soon as the install succeeds, whereas onFinished waits until the person leaves the
   * installed panel.
   */
  onInstalled(instanceId: string): void;
  onFinished(instanceId: string): void;
  onClose(): void;
};

/**
 * Turns the picked refs into bindings, joining several with commas and leaving out requirements
 * with nothing picked. For example, { a: ["x", "y"], b: [] } gives only a, with the ref "x,y".
 */
function bindingsOf(choices: Readonly<Record<string, readonly string[]>>): AppBindings {
  const bindings: AppBindings = {};
  for (const [key, refs] of Object.entries(choices)) {
    if (refs.length > 0) bindings[key] = { kind: "resource", ref: refs.join(",") };
  }
  return bindings;
}

export function WizardShell(props: WizardShellProps) {
  const { contract, extension } = props;
  // Worked out again on each render, so index is a position in the latest list and not a lasting
  // step identity.
  const steps = installWizardSteps(
    contract,
    extension.steps,
    props.fields.length > 0 || props.unsupported > 0,
  );
  const [index, setIndex] = useState(0);
  // The initializer function runs on the first render only; fields that change later don't reset
  // what the person entered.
  const [values, setValues] = useState<Record<string, SettingsValue>>(() =>
    initialSettingsValues(props.fields),
  );
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [choices, setChoices] = useState<Record<string, string[]>>({});
  const [stepError, setStepError] = useState<string | null>(null);
  const [channels, setChannels] = useState<string[]>([]);
  const [autoUpdate, setAutoUpdate] = useState(true);
  const [everyChannel, setEveryChannel] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [log, setLog] = useState<string[]>([]);
  const [installed, setInstalled] = useState<string | null>(null);
  // Skips empty texts and a repeat of the last line, so "A", "A", "B" logs as "A", "B". The
  // updater form lets several calls before a render build on each other, and returning the same
  // array adds nothing to the log.
  const push = (text: string) =>
    setLog((current) => (text === "" || current.at(-1) === text ? current : [...current, text]));
  const status = props.installStatus;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the log follows the status text only
  useEffect(() => {
    // Status texts reach the log only after an instance id is set; null means the installation is
    // done and adds no line.
    if (installed !== null && status !== null) push(status);
  }, [status, installed]);

  const current = steps[index] as StepEntry;
  const last = index === steps.length - 1;
  const readiness = requirementReadiness(contract.requirements, props.environment.entries, choices);

  // Checks the current step and advances only if it passes. The old step error is cleared first,
  // so it can't linger on the following step.
  const next = async () => {
    setStepError(null);
    if (current.kind === "connect") {
      const { requirement } = current;
      // A requirement never touched has no entry in choices, which counts the same as an empty
      // pick. Optional requirements pass with nothing chosen.
      if (requirement.required && (choices[requirement.key] ?? []).length === 0) {
        setStepError(`Still needs: ${requirement.label}.`);
        return;
      }
    }
    if (current.kind === "settings") {
      const found = validateSettings(props.fields, values);
      // Stored even when empty, so messages from an earlier try disappear once the values pass.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
    }
    // An extension step without onNext passes freely; one whose onNext resolves to false keeps the
    // person where they are.
    if (current.kind === "extension" && current.step.onNext && !(await current.step.onNext())) return;
    setIndex(index + 1);
  };

  // Runs the extension hooks, then the install, and ends either on a failure message with the form
  // usable again or on the installed panel.
  const install = async () => {
    setBusy(true);
    setFailure(null);
    push(CHECKING);
    try {
      // Hooks run one after another in step order, and the first that throws stops the rest and
      // the install itself. A new try starts again from the first hook, so hooks must cope with
      // being run more than once.
      for (const step of extension.steps) await step.onInstall?.();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
      setBusy(false);
      return;
    }
    // Sends the answers of all steps together. The placement is "workspace" only when that choice
    // is both offered and switched on, otherwise null.
    const result = await props.install(
      {
        values,
        bindings: bindingsOf(choices),
        channels,
        autoUpdate,
        placement: props.offerEveryChannel && everyChannel ? "workspace" : null,
      },
      push,
    );
    setBusy(false);
    if (!result.ok) {
      setFailure(result.message || "The install failed.");
      setErrors(result.fieldErrors);
      // Field errors show only on the settings step, so the wizard jumps back there. findIndex
      // gives -1 when there is no such step, and the person then stays put with the failure
      // message.
      const settings = steps.findIndex((step) => step.kind === "settings");
      if (Object.keys(result.fieldErrors).length > 0 && settings >= 0) setIndex(settings);
      return;
    }
    setInstalled(result.instanceId);
    props.onInstalled(result.instanceId);
  };

  const progress =
    log.length > 0 ? (
      <ol aria-label="Install progress" role="log" className="m-0 flex list-none flex-col gap-1 p-0 text-sm">
        {log.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ol>
    ) : null;

  // From here on the form is gone, and the extension's own closing view, if it has one, replaces
  // the standard panel and its Done button.
  if (installed !== null) {
    const finish = () => props.onFinished(installed);
    const input = {
      instanceId: installed,
      waiting: status,
      notice: null,
      sentence: readiness.sentence,
      finish,
    };
    return (
      <section aria-label={`${contract.name} installed`} className="flex flex-col gap-3">
        {progress}
        {extension.after ? (
          extension.after(input)
        ) : (
          <>
            <InstalledPanel name={contract.name} sentence={status ?? readiness.sentence} notice={null} />
            <div className="flex justify-end">
              <Button type="button" onClick={finish}>
                Done
              </Button>
            </div>
          </>
        )}
      </section>
    );
  }

  return (
    <form
      aria-label={`Install ${contract.name}`}
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the wizard's state.
        event.preventDefault();
        void (last ? install() : next());
      }}
    >
      <InstallDialogTitle contract={contract} />
      <ol aria-label="Install steps" className="m-0 flex list-none flex-wrap gap-2 p-0 text-xs">
        {steps.map((step, at) => (
          <li
            key={step.id}
            aria-current={at === index ? "step" : undefined}
            className={at === index ? "font-medium" : "text-muted-foreground"}
          >
            {step.title}
          </li>
        ))}
      </ol>
      <section aria-label={current.title} className="flex flex-col gap-2">
        <h4 className="m-0 font-medium text-sm">{current.title}</h4>
        <p className="m-0 text-muted-foreground text-sm">{current.purpose}</p>
        <StepBody
          {...props}
          step={current}
          steps={steps}
          values={values}
          errors={errors}
          choices={choices}
          stepError={stepError}
          channelKeys={channels}
          autoUpdate={autoUpdate}
          everyChannel={everyChannel}
          onValue={(id, value) => setValues((before) => ({ ...before, [id]: value }))}
          onChoice={(key, refs) => setChoices((before) => ({ ...before, [key]: refs }))}
          onChannels={setChannels}
          onAutoUpdate={setAutoUpdate}
          onEveryChannel={setEveryChannel}
        />
        {current.kind === "extension" && !current.step.ready && current.step.hint ? (
          <p className="m-0 text-muted-foreground text-sm">{current.step.hint}</p>
        ) : null}
      </section>
      {progress}
      {failure ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {failure}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <Button
          type="button"
          variant="outline"
          disabled={busy}
          onClick={() => (index === 0 ? props.onClose() : setIndex(index - 1))}
        >
          Back
        </Button>
        <Button type="submit" disabled={busy}>
          {last ? `Install ${contract.name}` : "Next"}
        </Button>
      </div>
    </form>
  );
}

/**
 * The shell's props plus its state and setters, passed down so that step bodies keep no answers of
 * their own.
 */
type BodyProps = WizardShellProps & {
  step: StepEntry;
  steps: readonly StepEntry[];
  values: Readonly<Record<string, SettingsValue>>;
  errors: Readonly<Record<string, string>>;
  choices: Readonly<Record<string, string[]>>;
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

function StepBody(props: BodyProps) {
  const { step } = props;
  switch (step.kind) {
    case "permissions":
      // The note shows when the permissions step has just one other step beside it.
      return (
        <>
          <PermissionList permissions={props.contract.permissions} />
          {props.steps.length === 2 ? <NothingToSetUpNote /> : null}
        </>
      );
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
    case "channels":
      // Passing null for everyChannel, rather than false, tells "not offered" apart from "offered
      // but off".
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
