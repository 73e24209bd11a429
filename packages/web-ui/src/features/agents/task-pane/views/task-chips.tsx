/*
 * Draws the outcome badge, pull request links, avatars and previous/next stepper of a task's
 * header. The components hold no state: wording, colours, link filtering and neighbours are worked
 * out by the task-outcome model or passed in as props, and the markup follows from them. Optional
 * pieces drop out when their data is missing, and the data attributes and test ids give tests
 * something to find.
 */
import type { PullRequestLink, TaskOutcome } from "@pelu/contracts/sessions";
import { ChevronLeftIcon, ChevronRightIcon, GitMergeIcon, GitPullRequestIcon } from "lucide-react";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Badge,
  Button,
  cn,
  wordInitials,
  TooltipLabel,
} from "../../../../components";
import { outcomeLabel, type TaskSteps, visiblePullRequests } from "../model/task-outcome";

// The small parts of a task's header: what came of it, the pull requests it opened, the faces of
// who is in it, and the steps to the task before and after it in the list it was opened from.

export function TaskOutcomeChip({ outcome, className }: { outcome: TaskOutcome; className?: string }) {
  // A cancelled outcome gets muted text on top of its variant, which `outcomeLabel` does not
  // supply.
  const { label, variant } = outcomeLabel(outcome.value);
  return (
    <span className={cn("flex min-w-0 items-center gap-1.5", className)} data-task-outcome={outcome.value}>
      <Badge
        variant={variant}
        className={outcome.value === "cancelled" ? "text-muted-foreground" : undefined}
      >
        {label}
      </Badge>
      {outcome.reason ? (
        <TooltipLabel label={outcome.reason} truncatedOnly>
          <span className="min-w-0 truncate text-muted-foreground text-xs">{outcome.reason}</span>
        </TooltipLabel>
      ) : null}
    </span>
  );
}

function PullRequestChip({ link }: { link: PullRequestLink }) {
  // Only "gitlab" gets the merge icon; any other provider falls back to the pull request icon.
  const Icon = link.provider === "gitlab" ? GitMergeIcon : GitPullRequestIcon;
  return (
    <TooltipLabel label={link.reference}>
      <a
        href={link.url}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={`Pull request ${link.reference}`}
        data-provider={link.provider}
        className="inline-flex items-center gap-1 rounded-md border border-border px-1.5 py-0.5 text-xs hover:bg-accent"
      >
        <Icon className="size-3" aria-hidden="true" />
        {link.label}
      </a>
    </TooltipLabel>
  );
}

/**
 * Shows up to `max` links and folds the others into a "+n" whose tooltip lists their references.
 */
export function PullRequestLinks({
  pullRequests,
  max = 3,
  className,
}: {
  pullRequests: readonly PullRequestLink[];
  max?: number;
  className?: string;
}) {
  // The model drops unusable addresses before it splits, so `rest` counts only links that could
  // have been shown. If none is left, nothing is drawn, not even the wrapper. The url is the React
  // key of a chip, so urls must be distinct among the shown links.
  const { shown, rest } = visiblePullRequests(pullRequests, max);
  if (shown.length === 0) return null;
  return (
    <span className={cn("flex flex-wrap items-center gap-1", className)} data-task-prs="">
      {shown.map((link) => (
        <PullRequestChip key={link.url} link={link} />
      ))}
      {rest.length > 0 ? (
        <TooltipLabel label={rest.map((link) => link.reference).join(", ")}>
          <span className="text-muted-foreground text-xs tabular-nums">+{rest.length}</span>
        </TooltipLabel>
      ) : null}
    </span>
  );
}

export function PersonAvatar({
  name,
  avatarUrl,
  fallback,
  title,
  className,
}: {
  name: string;
  avatarUrl?: string | null;
  /**
   * Replaces the initials when given; null and empty text both give way to them.
   */
  fallback?: string | null;
  title: string;
  className?: string;
}) {
  // The fallback is rendered next to the image, not instead of it, so there is a face while the
  // picture loads or if it fails.
  return (
    <TooltipLabel label={title}>
      <Avatar className={cn("size-5", className)} data-testid="person-avatar">
        {avatarUrl ? <AvatarImage src={avatarUrl} alt="" /> : null}
        <AvatarFallback className="text-[9px]">{fallback || wordInitials(name)}</AvatarFallback>
      </Avatar>
    </TooltipLabel>
  );
}

/**
 * Enlarges the buttons for coarse pointers such as fingers, to 44 px at the default root font
 * size; a mouse keeps the small icon size.
 */
const STEP_BUTTON = "pointer-coarse:size-11";

/**
 * A missing handler means there is no neighbour on that side, and that alone disables the button.
 * `position` counts from 1, so the first of three reads "1/3".
 */
export function TaskStepper({ steps }: { steps: TaskSteps }) {
  return (
    <span className="flex items-center gap-1 text-muted-foreground text-xs" data-testid="task-stepper">
      <Button
        variant="ghost"
        size="icon-xs"
        className={STEP_BUTTON}
        aria-label="Previous task"
        disabled={!steps.onPrevious}
        onClick={steps.onPrevious}
      >
        <ChevronLeftIcon aria-hidden="true" />
      </Button>
      <span className="tabular-nums">
        {steps.position}/{steps.count}
      </span>
      <Button
        variant="ghost"
        size="icon-xs"
        className={STEP_BUTTON}
        aria-label="Next task"
        disabled={!steps.onNext}
        onClick={steps.onNext}
      >
        <ChevronRightIcon aria-hidden="true" />
      </Button>
    </span>
  );
}
