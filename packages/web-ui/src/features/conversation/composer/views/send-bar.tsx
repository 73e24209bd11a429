/*
 * Renders the voice memo button, the mention notice, the confirmation before a wide message and
 * the level meter from values the caller holds. Presses go back through callbacks, and what is
 * shown changes only when the caller passes new props. Wording for audiences and the scaling of
 * the meter come from the model functions, so this code only chooses which result to show.
 */
import type { ReactNode } from "react";
import { LoaderCircle, Mic } from "lucide-react";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  cn,
} from "../../../../components";
import { METER_WEIGHTS, meterScale } from "../model/audio-level";
import type { GroupMentionDraft } from "../model/composer-audience";
import { audiencePhrase, type NotifyAudience, notifyConfirmation } from "../model/notify-confirmation";
import type { RecordingState } from "../model/voice-recorder";
import { useTapOrClick } from "./tap-or-click";
import { ComposerToolButton } from "./tool-button";

// The controls around the field. None of them takes focus from the text: a press cancels its
// default action, so the caret stays where the person left it.

export function VoiceMemoButton({
  state,
  disabled,
  onStart,
  children,
}: {
  state: RecordingState | "idle";
  disabled?: boolean;
  onStart(): void;
  children?: ReactNode;
}) {
  // States other than idle and requesting share the last label, while `aria-pressed` and the
  // destructive colour are kept for "recording" alone.
  const label =
    state === "idle"
      ? "Record voice memo"
      : state === "requesting"
        ? "Requesting microphone access"
        : "Recording voice memo";
  // A touch runs this from pointer-up, not from the click that a disabled button withholds, so the
  // conditions are checked here as well as in `disabled`.
  const press = useTapOrClick(() => {
    if (!disabled && state === "idle") onStart();
  });
  return (
    <ComposerToolButton
      aria-label={label}
      aria-pressed={state === "recording"}
      data-voice-memo-button=""
      disabled={disabled || state !== "idle"}
      {...press}
      className={state === "recording" ? "text-destructive" : undefined}
    >
      {children ??
        (state === "requesting" ? (
          <LoaderCircle aria-hidden="true" className="size-4 animate-spin motion-reduce:animate-none" />
        ) : (
          <Mic aria-hidden="true" className="size-4" />
        ))}
    </ComposerToolButton>
  );
}

export function GroupMentionNotice({
  draft,
  onIncludeAgents,
}: {
  draft: GroupMentionDraft;
  onIncludeAgents(): void;
}) {
  const phrase = audiencePhrase(draft.audience);
  // `excludedAgents` decides both the second sentence and the button, while `includesAgents` picks
  // only the symbol, which screen readers skip. The button cancels its pointer press to leave
  // focus in the text; the click still arrives and runs the callback.
  return (
    <div
      data-testid="group-mention-notice"
      aria-live="polite"
      className="flex items-center gap-2 px-3 py-1 text-xs text-muted-foreground"
    >
      <span aria-hidden="true">{draft.includesAgents ? "◆" : "●"}</span>
      <span>
        {draft.excludedAgents > 0 ? `Notifies ${phrase}. Agents aren't included.` : `Notifies ${phrase}.`}
      </span>
      {draft.excludedAgents > 0 ? (
        <button
          type="button"
          className="font-medium text-foreground underline"
          onPointerDown={(event) => event.preventDefault()}
          onClick={onIncludeAgents}
        >
          {`Include ${draft.excludedAgents === 1 ? "the agent" : "agents"}`}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Holds no open state of its own: the dialog is open while the audience yields a question.
 * Confirming calls `onConfirm` and nothing else, so the caller has to clear `audience` to close
 * it, after a cancel too.
 */
export function AudienceConfirmDialog({
  audience,
  onConfirm,
  onCancel,
}: {
  audience: NotifyAudience | null;
  onConfirm(): void;
  onCancel(): void;
}) {
  // Null in two cases: no audience was given, or the audience needs no confirmation. Either way
  // the dialog stays closed, and the optional reads below cope with the missing question.
  const question = audience ? notifyConfirmation(audience) : null;
  return (
    <AlertDialog open={question !== null} onOpenChange={(open) => (open ? undefined : onCancel())}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{question?.title}</AlertDialogTitle>
          <AlertDialogDescription>{question?.body}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <Button onClick={onConfirm}>{question?.confirmLabel ?? "Send and notify"}</Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The live level as 18 thin bars; idle bars rest low and faint. */
export function VoiceLevelMeter({
  level,
  active,
  className,
}: {
  level: number;
  active: boolean;
  className?: string;
}) {
  // Each bar has the same fixed height and is scaled about its centre, so a change of level
  // redraws the bars without moving the layout. The whole meter is hidden from screen readers.
  return (
    <span aria-hidden="true" className={cn("inline-flex h-7 items-center gap-px", className)}>
      {METER_WEIGHTS.map((weight, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
          key={index}
          className="h-7 w-0.5 origin-center rounded-full bg-current transition-transform duration-75"
          style={{ transform: `scaleY(${meterScale(level, weight, active)})`, opacity: active ? 1 : 0.35 }}
        />
      ))}
    </span>
  );
}
