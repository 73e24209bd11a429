/*
 * Asks before a destructive action, optionally making the user type a given text first. The parent
 * owns the open state; this component keeps only the typed text and whether the action is running,
 * and both decide whether the button can be pressed.
 */
import { type ReactNode, useId, useState } from "react";
import { appToast } from "./app-toast";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./dialogs";
import { Button } from "./button";
import { Input } from "./input";

/**
 * An Error with an empty message, or a thrown value that is not an Error, gets the general
 * sentence.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Something went wrong.";
}

/**
 * A destructive confirmation. The action is awaited: the dialog closes only once it succeeded; a
 * failure keeps it open and says so in an error toast, so nothing is lost silently.
 */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  body,
  confirmLabel,
  onConfirm,
  confirmDisabled = false,
  typeToConfirm,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  body: ReactNode;
  confirmLabel: string;
  /**
   * May return a promise or a plain value; a rejection and a direct throw are handled alike.
   */
  onConfirm: () => unknown;
  confirmDisabled?: boolean;
  typeToConfirm?: string;
}) {
  const [typed, setTyped] = useState("");
  const [running, setRunning] = useState(false);
  const fieldId = useId();
  const changeOpen = (next: boolean) => {
    // Clears the text on closing, so the next opening starts unconfirmed. A failed action does not
    // come through here, so the text stays for another try.
    if (!next) setTyped("");
    onOpenChange(next);
  };
  // Only the typed side is trimmed, and case counts: for "prod", " prod " matches and "Prod" does
  // not.
  const matches = typeToConfirm === undefined || typed.trim() === typeToConfirm;
  const confirm = async () => {
    // Disables the button until the action settles, so a second click cannot start it again.
    setRunning(true);
    try {
      await onConfirm();
      changeOpen(false);
    } catch (error) {
      appToast.error(`${confirmLabel} failed`, { description: failureText(error) });
    } finally {
      setRunning(false);
    }
  };
  return (
    <AlertDialog open={open} onOpenChange={(next) => changeOpen(next)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription render={<div />} className="block text-left">
            {body}
          </AlertDialogDescription>
        </AlertDialogHeader>
        {typeToConfirm !== undefined ? (
          <div className="flex flex-col gap-2">
            <label htmlFor={fieldId} className="text-sm">
              Type <span className="font-mono font-semibold">{typeToConfirm}</span> to confirm
            </label>
            <Input
              id={fieldId}
              value={typed}
              onChange={(event) => setTyped(event.currentTarget.value)}
              className="font-mono"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
            />
          </div>
        ) : null}
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <Button
            variant="destructive"
            disabled={confirmDisabled || !matches || running}
            onClick={() => void confirm()}
          >
            {confirmLabel}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
