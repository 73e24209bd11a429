import { Button, Spinner } from "../../../../components";
import { useBootHandoff } from "../../../../lib/boot-handoff";

/** A full-page step between screens: a fixed label, and the actions it offers. */
export function TransitionSurface({
  label,
  primary,
  secondary,
}: {
  label: string;
  primary?: { label: string; onClick(): void };
  secondary?: { label: string; onClick(): void };
}) {
  const busy = !primary && !secondary;
  // A surface that asks something of the person takes over from the boot screen; a waiting one
  // leaves the painted screen standing.
  useBootHandoff(!busy, "screen");
  return (
    <main
      className="grid min-h-dvh place-items-center bg-background p-6 text-foreground"
      aria-busy={busy}
      data-transition-surface
    >
      <div className="flex flex-col items-center gap-4 text-center">
        {busy ? <Spinner aria-hidden="true" /> : null}
        <p role="status" className="font-medium text-sm">
          {label}
        </p>
        {primary || secondary ? (
          <div className="flex gap-2">
            {primary ? <Button onClick={primary.onClick}>{primary.label}</Button> : null}
            {secondary ? (
              <Button variant="outline" onClick={secondary.onClick}>
                {secondary.label}
              </Button>
            ) : null}
          </div>
        ) : null}
      </div>
    </main>
  );
}
