import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { lazyUntilOpen } from "../../../../components";
import { whenIdle } from "../../../../lib/async";
import { loadNewRoutineDialog, readRoutineAgents } from "../../../agents/routines";
import { type CommandPlace, commandPlaceOf, sameCommandPlace } from "../model/command-context";
import type { SlashCommand } from "./composer-input";

// The chat's slash commands: the ones that need nothing, and with the chat's project and channel
// known (and the viewer allowed) the one that schedules a routine here. The composer runs the
// ones it owns; the routine's dialog belongs here, its code loaded with its first opening.

export const SNIPPET_COMMAND: SlashCommand = { name: "snippet", description: "Share a code snippet" };
const ROUTINE_COMMAND: SlashCommand = {
  name: "routine",
  description: "Schedule a routine that answers in this channel",
};

const WITHOUT_CONTEXT: readonly SlashCommand[] = [SNIPPET_COMMAND];
const WITH_ROUTINE: readonly SlashCommand[] = [ROUTINE_COMMAND, SNIPPET_COMMAND];

/** Long enough for the dialog to let go of the focus before its opener takes it back. */
const CLOSED_DELAY_MS = 50;
const IDLE_TIMEOUT_MS = 4000;
const IDLE_FALLBACK_MS = 1500;

const RoutineDialog = lazyUntilOpen(loadNewRoutineDialog);

export type SlashCommandSet = {
  commands: readonly SlashCommand[];
  run(command: SlashCommand): void;
  dialog: ReactNode;
};

/** Where the commands act, and whether the viewer may schedule a routine there. */
type CommandContext = { projectId: string; channelId: string; mayCreateRoutines: boolean };

/** One opening of the routine dialog: its own identity, so no run shows an earlier one's state. */
type Opened = { run: number; context: CommandContext; open: boolean };

function useCommandContext(channelKey: string, enabled: boolean, slashDraft: boolean): CommandContext | null {
  const client = useQueryClient();
  const [place, setPlace] = useState<CommandPlace | null>(null);
  // Whether the viewer has agents for a routine in the project: null until read.
  const [agents, setAgents] = useState<boolean | null>(null);
  const asked = useRef(false);
  const resolve = useRef((): CommandPlace | null => null);
  resolve.current = () => {
    const found = commandPlaceOf(client, channelKey);
    setPlace((now) => (sameCommandPlace(now, found) ? now : found));
    return found;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: another chat resolves its own context
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    whenIdle(
      () => {
        if (live) resolve.current();
      },
      IDLE_TIMEOUT_MS,
      IDLE_FALLBACK_MS,
    );
    return () => {
      live = false;
    };
  }, [enabled, channelKey]);
  // A command being typed wants its list now, not at the next idle moment. The project's agents
  // are read then, once (a failed read is asked again at the next command); the answer counts
  // even when the command was picked meanwhile.
  useEffect(() => {
    if (!slashDraft) return;
    const found = resolve.current();
    if (!found?.member || asked.current) return;
    asked.current = true;
    readRoutineAgents(client, found.projectId).then(setAgents, () => {
      asked.current = false;
    });
  }, [slashDraft, client]);
  if (!place) return null;
  return {
    projectId: place.projectId,
    channelId: place.channelId,
    mayCreateRoutines: place.member && agents === true,
  };
}

export function useSlashCommands(
  channelKey: string,
  options: { enabled: boolean; slashDraft: boolean; onClosed(): void },
): SlashCommandSet {
  const context = useCommandContext(channelKey, options.enabled, options.slashDraft);
  const [opened, setOpened] = useState<Opened | null>(null);
  const onClosed = useRef(options.onClosed);
  onClosed.current = options.onClosed;
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);
  const routines = context?.mayCreateRoutines === true;
  const run = (command: SlashCommand) => {
    if (command.name !== ROUTINE_COMMAND.name || !context || !routines) return;
    setOpened((now) => ({ run: (now?.run ?? 0) + 1, context, open: true }));
  };
  const close = (open: boolean) => {
    if (open) return;
    setOpened((now) => (now ? { ...now, open: false } : now));
    clearTimeout(closing.current);
    closing.current = setTimeout(() => onClosed.current(), CLOSED_DELAY_MS);
  };
  const dialog = opened ? (
    <RoutineDialog
      key={opened.run}
      open={opened.open}
      onOpenChange={close}
      projectId={opened.context.projectId}
      channelId={opened.context.channelId}
    />
  ) : null;
  return { commands: routines ? WITH_ROUTINE : WITHOUT_CONTEXT, run, dialog };
}
