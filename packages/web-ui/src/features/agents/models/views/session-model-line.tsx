import type { Session } from "@pelu/contracts/sessions";
import type { ReactNode } from "react";
import { TooltipLabel } from "../../../../components";
import { modelChoiceLabel } from "../model/model-choice";
import { ModelChip } from "./model-chip";
import { StartCountdown } from "./start-countdown";
import type { ModelMenuEntry } from "@pelu/contracts/roles";

/** The session's choice as the chip shows it. */
export function sessionChoiceLabel(
  execution: NonNullable<Session["execution"]>,
  entry?: ModelMenuEntry | null,
) {
  return modelChoiceLabel(
    {
      modelId: execution.modelId,
      harness: execution.harness,
      ...(execution.reasoningEffort ? { reasoningEffort: execution.reasoningEffort } : {}),
      fastMode: execution.fastMode,
    },
    entry,
  );
}

/**
 * The session's current model, then the start countdown of a starting session or who served the
 * latest reply. `model` replaces the plain chip (the task page passes the chip that opens the picker).
 */
export function SessionModelLine({
  session,
  viewerId,
  model,
}: {
  session: Session;
  viewerId: string | null;
  model?: ReactNode;
}) {
  const execution = session.execution;
  if (!execution) return null;
  const provider = session.upstreamProvider?.name;
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-2" data-testid="session-model-line">
      {model ?? <ModelChip label={sessionChoiceLabel(execution)} />}
      {session.state === "starting" && session.startHold ? (
        <StartCountdown hold={session.startHold} viewerId={viewerId} />
      ) : provider ? (
        <TooltipLabel label={`OpenRouter served the latest reply on ${provider}.`}>
          <span className="text-muted-foreground text-sm">
            on <span className="text-foreground">{provider}</span>
          </span>
        </TooltipLabel>
      ) : null}
    </div>
  );
}
