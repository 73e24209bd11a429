/*
 * Builds the menu parts that choose a notification level and a pause, and the fallback chain that
 * decides which level applies. The channel submenu reads its row from the sidebar project, shows
 * the effective level and pause, and sends each choice as a preference update. The pause submenu
 * knows nothing of channels: it hands an ISO end time, or null to resume, to its `onMute`
 * callback.
 */
import type { NotificationPreferenceUpdate, SidebarProject } from "@pelu/contracts/sidebar";
import { NOTIFICATION_LEVELS } from "@pelu/contracts/sidebar";
import { BellIcon, BellOffIcon, PauseIcon, SettingsIcon } from "lucide-react";
import {
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { pauseOptions, useUpdateNotificationPreferences } from "./notification-preferences";
import { activePause, untilText } from "./pause-text";
import { openNotificationSettings } from "./notification-settings-open";

/**
 * Keyed by plain string, so the type checker does not notice a level without a label; such a level
 * would render an empty radio item.
 */
export const LEVEL_LABELS: Record<string, string> = {
  all: "All messages",
  mentions: "Mentions",
  nothing: "Nothing",
};

/**
 * The radio group hands its value over as unknown; this check narrows it to a listed level before
 * it may be sent.
 */
export const isLevel = (value: unknown): value is (typeof NOTIFICATION_LEVELS)[number] =>
  (NOTIFICATION_LEVELS as readonly unknown[]).includes(value);

/** The level a project follows when none is set on it: the account's default, else "mentions". */
export const projectDefaultLevel = (project: SidebarProject | null) =>
  project?.userNotificationDefault ?? "mentions";
/**
 * The project's own level wins, then the account default, then "mentions". With no level on the
 * project and an account default of "all", the result is "all"; a null project gives "mentions".
 */
export const projectLevel = (project: SidebarProject | null) =>
  project?.notificationLevel ?? projectDefaultLevel(project);

/** The pause lengths offered now, under their heading; a choice hands on its end. */
export function MuteDurationItems(props: { label: string; now: Date; onMute(until: string): void }) {
  return (
    <DropdownMenuGroup>
      <DropdownMenuLabel>{props.label}</DropdownMenuLabel>
      {pauseOptions(props.now).map((option) => (
        <DropdownMenuItem key={option.id} onClick={() => props.onMute(option.until.toISOString())}>
          {option.label}
        </DropdownMenuItem>
      ))}
    </DropdownMenuGroup>
  );
}

/** A pause submenu: resume while paused, the pause lengths, the way to every setting. */
export function MuteSubmenu(props: {
  label: string;
  verb: string;
  resumeLabel: string;
  mutedUntil: string | null | undefined;
  onMute(until: string | null): void;
}) {
  // One moment serves the whole render, so the pause check, the "until" text and the offered end
  // times agree with each other.
  const now = new Date();
  // Null when no pause is in force; the trigger then reads "More options" and the resume item is
  // left out.
  const end = activePause(props.mutedUntil, now);
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger>
        {end ? (
          <>
            <PauseIcon className="size-4" aria-hidden="true" />
            {`${props.verb} ${untilText(end, now)}`}
          </>
        ) : (
          "More options"
        )}
      </DropdownMenuSubTrigger>
      <DropdownMenuSubContent>
        {end ? (
          <>
            <DropdownMenuItem onClick={() => props.onMute(null)}>{props.resumeLabel}</DropdownMenuItem>
            <DropdownMenuSeparator />
          </>
        ) : null}
        <MuteDurationItems label={props.label} now={now} onMute={props.onMute} />
        <DropdownMenuSeparator />
        <DropdownMenuItem onClick={openNotificationSettings}>
          <SettingsIcon className="size-4" aria-hidden="true" />
          Edit notification preferences
        </DropdownMenuItem>
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}

/**
 * "Notifications" of a channel row's menu: the level (choosing the one the project gives sets
 * none, so the channel follows the project again) and the pause.
 */
export function ChannelNotificationsSubmenu(props: {
  project: SidebarProject | null;
  channelId: string;
  name: string;
}) {
  const update = useUpdateNotificationPreferences(pageApi().fetch);
  // Without a project or a matching row this is undefined, and the menu falls back to the
  // inherited level and shows no pause.
  const row = props.project?.channels?.find((channel) => channel.id === props.channelId);
  const inherited = projectLevel(props.project);
  const selected = row?.notificationLevel ?? inherited;
  const paused = activePause(row?.notificationMutedUntil, new Date()) !== null;
  // Callers pass only the field they change. The level and the pause travel as separate updates,
  // and the optimistic write keeps the current value of a field left undefined.
  const send = (
    change: Omit<Extract<NotificationPreferenceUpdate, { kind: "channel" }>, "kind" | "channelId">,
  ) => update.mutate({ kind: "channel", channelId: props.channelId, ...change });
  const Bell = paused ? BellOffIcon : BellIcon;
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger>
        <Bell className="size-4" aria-hidden="true" />
        Notifications
      </DropdownMenuSubTrigger>
      <DropdownMenuSubContent>
        <DropdownMenuRadioGroup
          value={selected}
          onValueChange={(value: unknown) => {
            if (!isLevel(value)) return;
            // Null clears the channel's own level. If the project gives "mentions" and the channel
            // has "all", choosing "mentions" sends null, and later changes of the project's level
            // reach the channel again; choosing "nothing" sends "nothing".
            send({ level: value === inherited ? null : value });
          }}
        >
          <DropdownMenuLabel>{`Notify me in ${props.name} about…`}</DropdownMenuLabel>
          {NOTIFICATION_LEVELS.map((level) => (
            <DropdownMenuRadioItem key={level} value={level}>
              {LEVEL_LABELS[level]}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
        <DropdownMenuSeparator />
        <MuteSubmenu
          label="Pause this channel…"
          verb="Paused"
          resumeLabel="Resume now"
          mutedUntil={row?.notificationMutedUntil}
          onMute={(until) => send({ mutedUntil: until })}
        />
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}
