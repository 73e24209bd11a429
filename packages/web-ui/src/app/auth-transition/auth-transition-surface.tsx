import { Button } from "../../components";
import { useBootHandoff } from "../../lib/boot-handoff";

export type TransitionAction = { label: string; onClick: () => void };

/** Up to two initials of a name, upper-cased; "?" for a name without any. */
export function initialsOf(name: string): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => part[0])
    .join("")
    .slice(0, 2)
    .toUpperCase();
  return initials === "" ? "?" : initials;
}

/** The full-screen status surface between signed-out and signed-in states. */
export function AuthTransitionSurface(props: {
  label: string;
  action?: TransitionAction;
  secondaryAction?: TransitionAction;
}) {
  const hasActions = props.action !== undefined || props.secondaryAction !== undefined;
  // A surface that only says "wait" leaves a painted boot screen in place; one with choices replaces it.
  useBootHandoff(hasActions, "screen");
  return (
    <output
      aria-live="polite"
      className="fixed inset-0 z-40 flex flex-col items-center justify-center gap-4 bg-background"
    >
      <span
        aria-hidden="true"
        className="flex size-12 items-center justify-center rounded-xl bg-primary font-semibold text-primary-foreground"
      >
        PE
      </span>
      <span className="text-sm text-muted-foreground">{props.label}</span>
      <span className="h-1 w-24 overflow-hidden rounded-full bg-muted">
        <span className="block h-full w-1/3 rounded-full bg-primary" />
      </span>
      {hasActions ? (
        <span className="flex gap-2">
          {props.action ? (
            <Button variant="outline" size="sm" onClick={props.action.onClick}>
              {props.action.label}
            </Button>
          ) : null}
          {props.secondaryAction ? (
            <Button variant="ghost" size="sm" onClick={props.secondaryAction.onClick}>
              {props.secondaryAction.label}
            </Button>
          ) : null}
        </span>
      ) : null}
    </output>
  );
}
