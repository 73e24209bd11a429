/*
 * Draws the frame around an agent's work: a face, a name with a status line, and a tab strip over
 * its panels. The full header and the compact title take the same status props and hand them to
 * one face component and one status line, so a change to either shows in both. Nothing here
 * fetches data or holds the selected tab. The host owns the tab, hears of a change through a
 * callback and must pass the new value back for the panel to switch.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import type { Session } from "@pelu/contracts/sessions";
import { Tabs } from "@base-ui/react/tabs";
import { CheckIcon, LoaderCircleIcon, SettingsIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Avatar, AvatarFallback, AvatarImage, Button, cn, TooltipLabel } from "../../../../components";
import { useIsMobile } from "../../../../lib/media-query";
import { PresenceCharacter } from "../../agent-characters";
import {
  avatarInitialsOf,
  type ExplorerSummary,
  type ExplorerTab,
  isExplorerTab,
} from "../model/explorer-status";
import { type AgentMoving, AgentStatusLine } from "./agent-status-line";

type MachinePressure = NonNullable<Session["machinePressure"]>;

// The agent explorer's frame: its header with the agent's face, name and status line, and the
// Activity, Routines and Transcript tabs whose contents the host gives.

export type AgentAvatar = { avatarInitials?: string | null; avatarUrl?: string | null };
type FaceProps = {
  agentName: string;
  agentAvatar: AgentAvatar;
  character: AgentCharacter | null;
  summary: ExplorerSummary;
};
/**
 * The headers spread all of these into the face, which picks out its own props; moving and
 * pressure matter only to the status line.
 */
type StatusProps = FaceProps & { moving: AgentMoving; pressure: MachinePressure | null };

/**
 * A drawn character comes first and takes its look from summary.face. Without one, a picture or
 * initials are shown and summary.tone decides the pulse, so a summary has to set both fields to
 * look right in either form.
 */
export function AgentPresenceFace({
  agentName,
  agentAvatar,
  character,
  summary,
  size,
}: FaceProps & { size: number }) {
  if (character) return <PresenceCharacter character={character} face={summary.face} size={size} live />;
  return (
    <span
      data-slot="agent-face"
      data-decorative-animation=""
      data-working={summary.tone === "working" ? "" : undefined}
      className="shrink-0 rounded-full data-working:animate-pulse"
    >
      <Avatar style={{ width: size, height: size }} aria-label={agentName}>
        {agentAvatar.avatarUrl ? <AvatarImage src={agentAvatar.avatarUrl} alt="" /> : null}
        <AvatarFallback>{avatarInitialsOf(agentName, agentAvatar.avatarInitials)}</AvatarFallback>
      </Avatar>
    </span>
  );
}

/**
 * The label is always the button's accessible name, since its child is just an icon. A different
 * tooltip changes the hover text without changing what a screen reader or a test finds.
 */
export function PanelIconButton({
  label,
  tooltip = label,
  disabled = false,
  onClick,
  children,
}: {
  label: string;
  tooltip?: string;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <TooltipLabel label={tooltip} side="bottom">
      <Button size="icon-sm" variant="ghost" aria-label={label} disabled={disabled} onClick={onClick}>
        {children}
      </Button>
    </TooltipLabel>
  );
}

/**
 * Leaving out onOpenSettings removes the settings button altogether, rather than showing it
 * disabled.
 */
export function AgentExplorerHeader({
  onOpenSettings,
  ...props
}: StatusProps & { onOpenSettings?: () => void }) {
  return (
    <div className="flex items-center gap-3" data-slot="agent-explorer-header">
      <AgentPresenceFace {...props} size={40} />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-semibold">{props.agentName}</span>
        <AgentStatusLine summary={props.summary} moving={props.moving} pressure={props.pressure} />
      </div>
      {onOpenSettings ? (
        <PanelIconButton label="Agent settings" onClick={onOpenSettings}>
          <SettingsIcon aria-hidden="true" />
        </PanelIconButton>
      ) : null}
    </div>
  );
}

/** The compact header: a smaller face, the name as a heading and the status on one line. */
export function AgentExplorerTitle(props: StatusProps) {
  // The status is held to one line here even for a move, which the full header lets run to two.
  return (
    <div className="flex min-w-0 items-center gap-2" data-slot="agent-explorer-title">
      <AgentPresenceFace {...props} size={28} />
      <div className="flex min-w-0 flex-1 flex-col">
        <h2 className="m-0 truncate font-semibold text-base">{props.agentName}</h2>
        <AgentStatusLine summary={props.summary} moving={props.moving} pressure={props.pressure} oneLine />
      </div>
    </div>
  );
}

/**
 * Only "idle" and "failed" have marks of their own. Any other status, including one this code does
 * not know, is shown as in progress.
 */
export function TaskStateIcon({ status }: { status: string }) {
  if (status === "idle") return <CheckIcon aria-label="Idle" className="size-4 text-emerald-600" />;
  if (status === "failed")
    return (
      <span role="img" aria-label="Failed" className="font-bold text-destructive">
        !
      </span>
    );
  return <LoaderCircleIcon aria-label="In progress" className="size-4 text-muted-foreground" />;
}

const TAB_LABELS: Record<ExplorerTab, string> = {
  activity: "Activity",
  routines: "Routines",
  transcript: "Transcript",
};

/**
 * A null routines takes away both the tab and its panel, while an empty string or other empty
 * content keeps them. With routines null the host should not leave tab at "routines", because
 * nothing rendered would match it.
 */
export function AgentExplorerTabs({
  tab,
  onTabChange,
  header,
  activity,
  routines,
  transcript,
}: {
  tab: ExplorerTab;
  onTabChange(tab: ExplorerTab): void;
  header?: ReactNode;
  activity: ReactNode;
  routines: ReactNode | null;
  transcript: ReactNode;
}) {
  // On mobile the tabs share the full width and get a fixed height, which makes them easier to hit
  // with a finger.
  const touch = useIsMobile();
  const tabs =
    routines === null
      ? (["activity", "transcript"] as const)
      : (["activity", "routines", "transcript"] as const);
  // The value from the tab library is not typed as an ExplorerTab, so it is checked before it
  // reaches onTabChange; anything else is ignored.
  return (
    <Tabs.Root
      value={tab}
      onValueChange={(value) => (isExplorerTab(value) ? onTabChange(value) : undefined)}
      className="flex min-h-0 flex-1 flex-col"
      data-slot="agent-explorer"
    >
      {header ? <div className="px-4 pt-3">{header}</div> : null}
      <Tabs.List className="mt-2 flex gap-4 border-border border-b px-4">
        {tabs.map((value) => (
          <Tabs.Tab
            key={value}
            value={value}
            className={cn(
              "-mb-px border-transparent border-b-2 py-2 text-muted-foreground text-sm data-[active]:border-primary data-[active]:text-foreground",
              touch && "h-11 flex-1",
            )}
          >
            {TAB_LABELS[value]}
          </Tabs.Tab>
        ))}
      </Tabs.List>
      <Tabs.Panel value="activity" className="min-h-0 flex-1 overflow-y-auto">
        {activity}
      </Tabs.Panel>
      {routines === null ? null : (
        <Tabs.Panel value="routines" className="min-h-0 flex-1 overflow-y-auto">
          {routines}
        </Tabs.Panel>
      )}
      <Tabs.Panel value="transcript" className="flex min-h-0 flex-1 flex-col border-border border-t">
        {transcript}
      </Tabs.Panel>
    </Tabs.Root>
  );
}
