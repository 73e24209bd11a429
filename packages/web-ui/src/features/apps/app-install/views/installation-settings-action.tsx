/*
 * Shows a button that opens the settings dialog and closes it again after a successful save. The
 * open state lives here and is passed down as the dialog's `editor` controls.
 */
import { lazy, Suspense, useState } from "react";
import { Button } from "../../../../components";
import type { InstallationEditorControls, InstallationSettingsValue } from "./edit-installation-settings";

// The app page's way into an installation's settings; the dialog loads when first opened.

const EditInstallationSettingsDialog = lazy(() =>
  import("./edit-installation-settings").then((module) => ({
    default: module.EditInstallationSettingsDialog,
  })),
);

/**
 * Takes the dialog's controls without `editor`, which it builds itself from its own state and
 * `onSave`.
 */
export function InstallationSettingsAction(
  props: Omit<InstallationEditorControls, "editor"> & {
    /** Saves the edited settings; answers whether they were saved. */
    onSave(value: InstallationSettingsValue): Promise<boolean>;
  },
) {
  const [open, setOpen] = useState(false);
  // `onSave` is taken out so that only the dialog's own controls are spread into it.
  const { onSave, ...controls } = props;
  return (
    <>
      <Button variant="outline" className="self-start" onClick={() => setOpen(true)}>
        Edit settings
      </Button>
      {open ? (
        <Suspense fallback={null}>
          <EditInstallationSettingsDialog
            controls={{
              ...controls,
              editor: {
                open,
                handleOpenChange: setOpen,
                // Closes only when the answer is true; on false the dialog stays open with the
                // edits still in it.
                save: (value) => void onSave(value).then((saved) => saved && setOpen(false)),
              },
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
