import { useQueryClient } from "@tanstack/react-query";
import { SmilePlusIcon } from "lucide-react";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import {
  appToast,
  Avatar,
  AvatarFallback,
  AvatarImage,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "../../../../components";
import type { ChatMessage, ChatOperationDeps } from "../../chat";
import {
  type ReactionChip,
  type ReactionViewer,
  type Reactor,
  reactionChipLabel,
  reactionChips,
} from "../model/reactions";
import { loadedPart, loadOnce, usePart } from "../../../../lib/async";

// What a press on a reaction does loads with the first press, which waits for it; a failed load
// fails that press like a refused one, and the next press tries again.
const loadToggle = loadOnce(() => import("../model/reaction-toggle"));

export const REACTION_FAILED = "Couldn't update the reaction";
const ROW_INTERACTIVE = { "data-row-interactive": "" };

/** One person in the list of who reacted. */
export function ReactorLine({
  reactor,
  isViewer,
  avatarSize = 16,
}: {
  reactor: Pick<Reactor, "name" | "avatarInitials" | "avatarUrl">;
  isViewer: boolean;
  avatarSize?: number;
}) {
  return (
    <span data-slot="reactor-line" className="flex min-w-0 items-center gap-1.5">
      <Avatar aria-hidden="true" size="sm" style={{ width: avatarSize, height: avatarSize }}>
        {reactor.avatarUrl ? <AvatarImage src={reactor.avatarUrl} alt="" /> : null}
        <AvatarFallback style={{ fontSize: avatarSize * 0.5 }}>{reactor.avatarInitials}</AvatarFallback>
      </Avatar>
      <span className="min-w-0 truncate">{reactor.name}</span>
      {isViewer ? <span className="opacity-60">You</span> : null}
    </span>
  );
}

/** The kit's tooltip around a reaction chip, shown above it. */
export function ReactionTooltip({
  label,
  trigger,
  children,
}: {
  label: ReactNode;
  trigger: ReactElement;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger render={trigger}>{children}</TooltipTrigger>
      <TooltipContent side="top" className="max-w-64">
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

function ReactionChipButton({ chip, onToggle }: { chip: ReactionChip; onToggle(): void }) {
  return (
    <ReactionTooltip
      label={
        <span data-slot="reactors" className="flex flex-col gap-1 py-0.5">
          {chip.reactors.map((reactor) => (
            <ReactorLine key={reactor.id} reactor={reactor} isViewer={reactor.isViewer} />
          ))}
        </span>
      }
      trigger={
        <button
          type="button"
          data-slot="reaction-chip"
          data-emoji={chip.emoji}
          aria-pressed={chip.mine}
          aria-label={reactionChipLabel(chip)}
          onClick={onToggle}
          className={`inline-flex h-6 items-center gap-1 rounded-full border px-2 text-xs tabular-nums pointer-coarse:h-8 ${
            chip.mine
              ? "border-primary/50 bg-primary/10 text-foreground"
              : "border-border bg-background text-muted-foreground hover:bg-accent"
          }`}
          {...ROW_INTERACTIVE}
        />
      }
    >
      <span aria-hidden="true">{chip.emoji}</span>
      <span aria-hidden="true">{chip.count}</span>
    </ReactionTooltip>
  );
}

type ReactionPort = { ops: ChatOperationDeps; chatKey: string; viewer: ReactionViewer | null };

function useReactionToggle({ ops, chatKey, viewer }: ReactionPort, message: ChatMessage) {
  const queryClient = useQueryClient();
  return (emoji: string) => {
    if (!viewer) return;
    const fail = (error: unknown) =>
      appToast.error(REACTION_FAILED, {
        description: error instanceof Error && error.message ? error.message : "Please try again.",
      });
    void loadToggle().then(
      (loaded) => loaded.toggleMessageReaction(queryClient, ops, chatKey, message, emoji, viewer).catch(fail),
      () => fail(null),
    );
  };
}

const ADD_REACTION_CLASS =
  "inline-flex size-6 items-center justify-center rounded-md text-muted-foreground hover:bg-accent";

// The picker's popover loads once the pointer or a press first reaches an add button; a press
// before it is there opens it when it arrives, and a failed load is tried at the next reach.
const reactionPicker = loadedPart(() => import("./reaction-picker"));

/**
 * The picker that adds a reaction, at a button of the row. A row's reactions line has one on every
 * row, so there the popover is made only once the pointer or a press reaches the button; the row
 * bar, drawn only for a row the pointer reached, makes it at once, so a press that comes with the
 * pointer's arrival opens it rather than racing the swap of the button.
 */
export function AddReactionButton({
  message,
  port,
  className = ADD_REACTION_CLASS,
  armedAtStart = false,
}: {
  message: ChatMessage;
  port: ReactionPort;
  className?: string;
  armedAtStart?: boolean;
}) {
  const [armed, setArmed] = useState(armedAtStart);
  const [open, setOpen] = useState(false);
  const toggle = useReactionToggle(port, message);
  const picker = usePart(reactionPicker);
  useEffect(() => {
    if (armed && !picker) reactionPicker().catch(() => {});
  }, [armed, picker]);
  if (!port.viewer) return null;
  if (!armed || !picker) {
    return (
      <button
        type="button"
        aria-label="Add reaction"
        className={className}
        onPointerEnter={() => setArmed(true)}
        onClick={() => {
          setArmed(true);
          setOpen(true);
        }}
        {...ROW_INTERACTIVE}
      >
        <SmilePlusIcon aria-hidden className="size-4" />
      </button>
    );
  }
  return (
    <picker.ReactionPicker
      className={className}
      open={open}
      onOpenChange={setOpen}
      onSelect={(emoji) => {
        setOpen(false);
        const mine = message.reactions
          .find((group) => group.emoji === emoji)
          ?.users.some((user) => user.id === port.viewer?.id);
        // Picking one's own reaction again keeps it rather than taking it back.
        if (!mine) toggle(emoji);
      }}
    />
  );
}

/** The message's reactions: a chip per emoji with who reacted, pressing one toggles the viewer's. */
export function MessageReactions({ message, port }: { message: ChatMessage; port: ReactionPort }) {
  const toggle = useReactionToggle(port, message);
  const chips = reactionChips(message.reactions, port.viewer?.id ?? null);
  if (chips.length === 0) return null;
  return (
    <div data-slot="message-reactions" className="mt-1 flex flex-wrap items-center gap-1">
      {chips.map((chip) => (
        <ReactionChipButton key={chip.emoji} chip={chip} onToggle={() => toggle(chip.emoji)} />
      ))}
      <AddReactionButton
        message={message}
        port={port}
        className="inline-flex size-6 items-center justify-center rounded-full border border-border text-muted-foreground hover:bg-accent pointer-coarse:size-8"
      />
    </div>
  );
}

export type { ReactionPort };
