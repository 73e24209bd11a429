/*
 * Draws a save button that walks through idle, saving and saved around the caller's onSave. A
 * click starts the save, its outcome sets the next state, and a timer brings saved back to idle.
 * The caller owns dirty and should clear it once its data is stored.
 */
import { CheckIcon, LoaderCircleIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Button, type ButtonSize } from "./button";
import { cn } from "./cn";
import { startTimeout } from "../lib/clock";
import { useIsMobile } from "../lib/media-query";

export type SaveState = "idle" | "saving" | "saved";

/** How long "Saved" stays before the button shows its label again. */
export const SAVED_NOTICE_MS = 1400;

export function SaveButton({
  dirty,
  onSave,
  label = "Save",
  size = "sm",
  className,
}: {
  dirty: boolean;
  onSave: () => unknown;
  label?: string;
  size?: ButtonSize;
  className?: string;
}) {
  const mobile = useIsMobile();
  const [state, setState] = useState<SaveState>("idle");
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; otherwise the ref would stay false and the button would hang on
    // "Saving".
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (state !== "saved") return;
    return startTimeout(() => setState("idle"), SAVED_NOTICE_MS);
  }, [state]);
  // This return must stay below the hooks, which React needs in the same order on each render. On
  // mobile the button stays through saving and saved even after dirty has turned false.
  if (mobile && !dirty && state === "idle") return null;
  const save = async () => {
    setState("saving");
    try {
      await onSave();
      if (mounted.current) setState("saved");
    } catch {
      // A throw or a rejection from onSave ends here, so the button can be pressed again if the
      // form is still dirty.
      if (mounted.current) setState("idle");
    }
  };
  const disabled = (!dirty && state === "idle") || state === "saving";
  return (
    <Button
      data-slot="save-button"
      data-state={state}
      size={mobile ? "default" : size}
      disabled={disabled}
      focusableWhenDisabled
      className={cn(className)}
      onClick={() => void save()}
    >
      {state === "saving" ? (
        <span key="saving" className="inline-flex items-center gap-1.5">
          <LoaderCircleIcon className="animate-spin motion-reduce:animate-none" aria-hidden="true" />
          Saving
        </span>
      ) : state === "saved" ? (
        <span key="saved" className="inline-flex items-center gap-1.5">
          <CheckIcon aria-hidden="true" />
          Saved
        </span>
      ) : (
        <span key="idle">{label}</span>
      )}
    </Button>
  );
}
