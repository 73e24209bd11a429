/*
 * Renders one row of the setup checklist from a step, an optional agent and optional outside
 * texts. The step's id decides where the title, hint, button label and icon come from: the
 * checklist's own tables or what the caller brings. Its done flag then swaps the icon for a check
 * and removes the button. The row keeps no state; a click passes the step's target to `onGo`.
 */
import {
  CheckIcon,
  CircleIcon,
  KeyRoundIcon,
  LayoutGridIcon,
  type LucideIcon,
  MessageSquareIcon,
  UserPlusIcon,
} from "lucide-react";
import { Button, cn } from "../../../../components";
import {
  type GettingStartedCopy,
  type GettingStartedStep,
  gettingStartedCopy,
  isGettingStartedStep,
} from "../model/getting-started-copy";

/** A step of the checklist; a step beyond its four brings its own texts and icon. */
export type SetupStep = { id: string; done: boolean; to: string };
export type OtherSetupStep = { copy: GettingStartedCopy; icon: LucideIcon };
export type SetupAgent = { name: string; channelName: string };

/**
 * Typed by the step union, so a new checklist step without an icon does not compile.
 */
const STEP_ICONS: Record<GettingStartedStep, LucideIcon> = {
  invite: UserPlusIcon,
  model: KeyRoundIcon,
  task: MessageSquareIcon,
  "add-app": LayoutGridIcon,
};
/**
 * Used when an unknown step comes without `other`. Its empty hint is falsy, so no hint line is
 * drawn even for the next step.
 */
const FALLBACK_COPY: GettingStartedCopy = { title: "Next step", hint: "", action: "Open" };

/** One step of the workspace's setup: done ones checked off, the next one with its hint. */
export function SetupStepRow({
  step,
  agent,
  isNext,
  onGo,
  other,
}: {
  /**
   * `id` may be any string; one outside the checklist is allowed and takes its texts from `other`.
   */
  step: SetupStep;
  agent?: SetupAgent | null;
  isNext: boolean;
  onGo(to: string): void;
  other?: OtherSetupStep;
}) {
  // Keeping the narrowed id in a variable lets the lines below index the tables without a cast.
  const known = isGettingStartedStep(step.id) ? step.id : null;
  // A known step uses the checklist's texts even when `other` is given.
  const copy = known ? gettingStartedCopy(known, agent) : (other?.copy ?? FALLBACK_COPY);
  // Done is tested first, so a finished step shows the check whatever its id. An open unknown step
  // without an icon gets the circle.
  const Icon = step.done ? CheckIcon : known ? STEP_ICONS[known] : (other?.icon ?? CircleIcon);
  return (
    <div className="flex items-start gap-3 py-2" data-setup-step={step.id} data-done={step.done || undefined}>
      <span
        aria-hidden="true"
        className={cn(
          "grid size-6 shrink-0 place-items-center rounded-full",
          step.done ? "bg-success text-success-foreground" : "text-muted-foreground",
        )}
      >
        <Icon className="size-3.5" strokeWidth={step.done ? 3 : 2} />
      </span>
      <div className="flex min-w-0 flex-1 flex-col">
        <span className={cn("text-sm", step.done ? "text-muted-foreground" : "font-medium")}>
          {copy.title}
          {step.done ? <span className="sr-only">, done</span> : null}
        </span>
        {isNext && copy.hint ? (
          <span className="text-muted-foreground text-xs motion-safe:animate-in motion-safe:slide-in-from-top-1 motion-safe:fade-in">
            {copy.hint}
          </span>
        ) : null}
      </div>
      {step.done ? null : (
        <Button
          size="sm"
          variant={isNext ? "default" : "ghost"}
          className={isNext ? undefined : "text-muted-foreground"}
          onClick={() => onGo(step.to)}
        >
          {copy.action}
        </Button>
      )}
    </div>
  );
}
