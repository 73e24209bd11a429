/*
 * Draws one row of the setup list from a step, its copy and two independent flags. The step's done
 * flag picks the icon, the muted title and whether the action button exists, while isNext adds the
 * hint and gives the button its prominent variant. The row keeps no state and does not navigate
 * itself: a click hands the step's own path to the caller.
 */
import {
  CheckIcon,
  KeyRoundIcon,
  LayoutGridIcon,
  type LucideIcon,
  MessageSquareIcon,
  UserPlusIcon,
} from "lucide-react";
import { Button, cn } from "../../../components";
import { type GettingStartedStep, gettingStartedCopy } from "../model/getting-started-copy";

export type SetupStep = { id: GettingStartedStep; done: boolean; to: string };
export type SetupAgent = { name: string; channelName: string };

/**
 * Typed as a full Record, so a step id added to GettingStartedStep fails to compile until it has
 * an icon here.
 */
const STEP_ICONS: Record<GettingStartedStep, LucideIcon> = {
  invite: UserPlusIcon,
  model: KeyRoundIcon,
  task: MessageSquareIcon,
  "add-app": LayoutGridIcon,
};

/** One step of the workspace's setup: done ones checked off, the next one with its hint. */
export function SetupStepRow({
  step,
  agent,
  isNext,
  onGo,
}: {
  step: SetupStep;
  agent?: SetupAgent | null;
  isNext: boolean;
  onGo(to: string): void;
}) {
  // The agent is passed along for the wording only; nothing else in the row depends on it.
  const copy = gettingStartedCopy(step.id, agent);
  // A finished step shows the check mark whatever its id is, so the table matters only for open
  // steps.
  const Icon = step.done ? CheckIcon : STEP_ICONS[step.id];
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
        {isNext ? (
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
