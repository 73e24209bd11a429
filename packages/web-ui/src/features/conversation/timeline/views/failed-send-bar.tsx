/*
 * Draws the row shown for a message that failed to send: a label, Retry and Copy text when the
 * model allows them, and a Discard button that is always there. The props and the online status go
 * into `failedSendBarModel`, whose answer sets the wording, the tone and the optional buttons.
 */
import { CopyIcon, LoaderCircleIcon, RotateCwIcon, Trash2Icon } from "lucide-react";
import { Button, cn, useOnlineStatus } from "../../../../components";
import { failedSendBarModel } from "../model/failed-send-bar";

export type FailedSendBarProps = {
  /**
   * Besides feeding the model, this disables Retry and turns its icon into a spinner, so a retry
   * under way can't be pressed again.
   */
  retrying: boolean;
  uploadFailed?: boolean;
  refusal?: string;
  waiting?: boolean;
  retriesItself: boolean;
  /**
   * Only the model reads this; the button itself follows `model.copy`.
   */
  canCopy: boolean;
  onRetry(): void;
  onCopy(): void;
  onDiscard(): void;
};

export function FailedSendBar(props: FailedSendBarProps) {
  const online = useOnlineStatus();
  const model = failedSendBarModel({ ...props, online });
  const tone = model.quiet ? "text-muted-foreground" : "text-destructive";
  return (
    <div
      data-slot="failed-send-bar"
      data-quiet={model.quiet ? "" : undefined}
      className={cn("flex flex-wrap items-center gap-2 pt-1 text-xs", tone)}
    >
      <span>{model.label}</span>
      {model.retry ? (
        <Button
          size="xs"
          variant={model.quiet ? "ghost" : "destructive"}
          disabled={props.retrying}
          onClick={props.onRetry}
        >
          {props.retrying ? (
            <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" />
          ) : (
            <RotateCwIcon aria-hidden />
          )}
          Retry
        </Button>
      ) : null}
      {model.copy ? (
        <Button size="xs" variant="ghost" onClick={props.onCopy}>
          <CopyIcon aria-hidden />
          Copy text
        </Button>
      ) : null}
      <Button size="icon-xs" variant="ghost" aria-label="Discard failed message" onClick={props.onDiscard}>
        <Trash2Icon aria-hidden />
      </Button>
    </div>
  );
}
