/*
 * Shows a dialog that edits the settings of one installed app and passes the result to the
 * caller's `save`. The definition's schema yields the fields, and the held config laid over the
 * defaults yields the first values. Submitting checks the fields, builds a config, parses it
 * together with the existing bindings and only then hands it over. Closing the dialog is left to
 * the caller through `editor`.
 */
import { type AppBindings, type AppDefinition, appInstallBodySchema } from "@pelu/contracts/app-settings";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { useState } from "react";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../components";
import {
  type AppInstallationRow,
  channelChoicesFor,
  initialSettingsValues,
  type SettingsField,
  type SettingsValue,
  settingsConfigOf,
  settingsFieldsOf,
  validateSettings,
} from "../../app-catalogue";
import { SettingsFieldList } from "./settings-fields";

// Editing an installed app's settings. The whole config goes with the bindings the installation
// has, so a save never reads as "settings cleared" where only one part changed.

export type InstallationSettingsValue = { config: Record<string, unknown>; bindings: AppBindings };

/**
 * Everything the dialog needs from its owner, which keeps the open state and does the saving.
 */
export type InstallationEditorControls = {
  editor: {
    open: boolean;
    handleOpenChange(open: boolean): void;
    save(value: InstallationSettingsValue): void;
  };
  /** The installed package's definition; absent when that package isn't available. */
  definition: AppDefinition | undefined;
  installation: AppInstallationRow | undefined;
  bindings: AppBindings;
  project: ProjectDetail | undefined;
  appKey: string;
  /**
   * Disables Save while an action runs; Cancel stays usable.
   */
  actionPending: boolean;
};

/**
 * Takes just the two edited parts of the install body, so the rest of that body isn't required for
 * an edit.
 */
const editedSchema = appInstallBodySchema.pick({ config: true, bindings: true });

/**
 * Walks the field's path one name at a time. For the path "alerts", "level", the config {alerts:
 * {level: 3}} gives 3, while {alerts: 5} gives undefined because 5 can't be entered.
 */
function valueAt(config: Record<string, unknown> | null, field: SettingsField): unknown {
  let at: unknown = config ?? {};
  for (const name of field.path) {
    // Own properties only, so a field named like something every object inherits, such as
    // "constructor", doesn't pick up the inherited value.
    if (typeof at !== "object" || at === null || !Object.hasOwn(at, name)) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

/**
 * Null, undefined, nested objects and arrays with anything but strings are refused; an empty array
 * passes.
 */
const isFormValue = (value: unknown): value is SettingsValue =>
  typeof value === "boolean" ||
  typeof value === "number" ||
  typeof value === "string" ||
  (Array.isArray(value) && value.every((item) => typeof item === "string"));

/** The form's first values: what the installation holds, else each field's default. */
function installedSettingsValues(
  fields: readonly SettingsField[],
  config: Record<string, unknown> | null,
): Record<string, SettingsValue> {
  // Defaults come first so that each field the config lacks, or holds in a shape the form can't
  // show, still has its starting value.
  const values = initialSettingsValues(fields);
  for (const field of fields) {
    const held = valueAt(config, field);
    // The test is on type, not truthiness, so a held false, 0 or empty text replaces the default.
    if (isFormValue(held)) values[field.id] = held;
  }
  return values;
}

/**
 * Renders nothing until the dialog is open and both the installation and the project are known.
 * The form is a component of its own, so its state starts when it mounts with a definition, and
 * unsaved edits go when the dialog closes.
 */
export function EditInstallationSettingsDialog({ controls }: { controls: InstallationEditorControls }) {
  const { editor, installation, project } = controls;
  if (!editor.open || !installation || !project) return null;
  return (
    <Dialog open onOpenChange={editor.handleOpenChange}>
      <DialogContent>
        {controls.definition ? (
          <EditInstallationSettings controls={controls} definition={controls.definition} />
        ) : (
          <>
            <DialogHeader>
              <DialogTitle>Edit installation settings</DialogTitle>
              <DialogDescription>
                This installation's package isn't available, so its settings can't be shown here.
              </DialogDescription>
            </DialogHeader>
            <p className="m-0 text-sm">
              Reinstall or update the app to a version that is available, then edit its settings.
            </p>
            <DialogFooter>
              <Button onClick={() => editor.handleOpenChange(false)}>Close</Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

function EditInstallationSettings({
  controls,
  definition,
}: {
  controls: InstallationEditorControls;
  definition: AppDefinition;
}) {
  const { fields, unsupported } = settingsFieldsOf(definition.descriptor.configSchema);
  // The initialiser runs at the first render only, so an installation that is refetched while the
  // dialog is open doesn't overwrite what the person has typed.
  const [values, setValues] = useState(() =>
    installedSettingsValues(fields, controls.installation?.config ?? null),
  );
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [problem, setProblem] = useState("");
  // Two checks in order: field errors are shown beside their fields, and only values that pass
  // them reach the schema, whose failure shows as one general message.
  const save = () => {
    const found = validateSettings(fields, values);
    // Set even when nothing was found, which clears the errors of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const parsed = editedSchema.safeParse({
      config: { ...settingsConfigOf(fields, values, false) },
      bindings: controls.bindings,
    });
    if (!parsed.success) {
      setProblem("These settings can't be saved as they are. Check them and try again.");
      return;
    }
    setProblem("");
    // Hands over the schema's output, not the raw form values. The dialog stays open here, since
    // the owner decides when the save is done.
    controls.editor.save(parsed.data);
  };
  return (
    <form
      aria-label={`Settings of ${controls.installation?.displayName ?? controls.appKey}`}
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        save();
      }}
    >
      <DialogHeader>
        <DialogTitle>Edit installation settings</DialogTitle>
        <DialogDescription>Changes apply to this installation only.</DialogDescription>
      </DialogHeader>
      {fields.length === 0 && unsupported === 0 ? (
        <p className="m-0 text-sm">This app has no settings to change.</p>
      ) : (
        <SettingsFieldList
          fields={fields}
          unsupported={unsupported}
          values={values}
          errors={errors}
          idPrefix="edit-s"
          channels={channelChoicesFor(controls.project, controls.appKey)}
          onChange={(id, value) => setValues((current) => ({ ...current, [id]: value }))}
        />
      )}
      {problem ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {problem}
        </p>
      ) : null}
      <DialogFooter>
        <Button type="button" variant="ghost" onClick={() => controls.editor.handleOpenChange(false)}>
          Cancel
        </Button>
        <Button type="submit" disabled={controls.actionPending}>
          Save
        </Button>
      </DialogFooter>
    </form>
  );
}
