/*
 * Draws a dialog with radio buttons for the account's default level, followed by the projects and
 * channels that are set differently. Whether it shows is read from a store shared by the page, and
 * closing it writes to that same store. While open it reads the settings record through the query
 * cache; choosing a radio runs the mutation, which changes that cached record, so the checked
 * button follows the cache and keeps no state of its own.
 */
import { type LevelOverride, NOTIFICATION_LEVELS } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { useId } from "react";
import { pageApi } from "../../../../lib/api";
import { DialogFrame } from "./dialog-frame";
import { isLevel, LEVEL_LABELS } from "./notification-menus";
import { activePause, untilText } from "./pause-text";
import { accountNotificationSettingsOptions, useUpdateDefaultLevel } from "./notification-settings";
import { useNotificationSettingsOpen } from "./notification-settings-open";

function overrideText(entry: LevelOverride, now: Date): string {
  // A pause that has ended reads as no pause, so a muted channel with no level of its own gives
  // "Your default, paused until 14:30" before 14:30 and plain "Your default" after it.
  const end = activePause(entry.mutedUntil, now);
  const level = entry.level ? LEVEL_LABELS[entry.level] : "Your default";
  return end ? `${level}, paused ${untilText(end, now)}` : level;
}

function OverrideList(props: { title: string; entries: LevelOverride[]; now: Date }) {
  // An entry stays only if it has its own level or a pause still running at `now`; one with a null
  // level and an ended pause behaves like the default and is dropped. The heading goes too once
  // nothing is left.
  const entries = props.entries.filter(
    (entry) => entry.level !== null || activePause(entry.mutedUntil, props.now) !== null,
  );
  if (entries.length === 0) return null;
  return (
    <section className="flex flex-col gap-1">
      <h3 className="m-0 font-medium text-sm">{props.title}</h3>
      <ul className="m-0 flex list-none flex-col gap-1 p-0 text-sm">
        {entries.map((entry) => (
          <li key={entry.id} className="flex justify-between gap-3">
            <span className="truncate">{entry.name || entry.id}</span>
            <span className="shrink-0 text-muted-foreground">{overrideText(entry, props.now)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The account's notification preferences: its default level, and where it is set otherwise. */
export function NotificationSettingsDialog() {
  const [open, setOpen] = useNotificationSettingsOpen();
  const apiFetch = pageApi().fetch;
  // The record is not fetched while the dialog is closed, although this component stays mounted.
  const settings = useQuery({ ...accountNotificationSettingsOptions(apiFetch), enabled: open });
  const update = useUpdateDefaultLevel(apiFetch);
  // The radios need one shared name to exclude each other, and a generated one cannot clash with
  // another group on the page.
  const name = useId();
  // This return has to come after the hooks, which must run in the same order on each render, open
  // or closed.
  if (!open) return null;
  // One instant serves both lists, so a pause cannot count as running in the filter and as ended
  // in the text.
  const now = new Date();
  return (
    <DialogFrame
      open
      onOpenChange={setOpen}
      title="Notification preferences"
      description="What reaches you, where and how it sounds."
    >
      {settings.isError ? (
        <p className="m-0 text-destructive text-sm">Couldn't load your notification settings.</p>
      ) : !settings.data ? (
        <p className="m-0 text-muted-foreground text-sm">Loading…</p>
      ) : (
        <>
          <fieldset className="m-0 flex flex-col gap-1 border-0 p-0">
            <legend className="mb-1 p-0 font-medium text-sm">Notify me about…</legend>
            {NOTIFICATION_LEVELS.map((level) => (
              <label key={level} className="flex items-center gap-2 text-sm">
                <input
                  type="radio"
                  name={name}
                  value={level}
                  checked={settings.data.defaultLevel === level}
                  onChange={(event) => {
                    // The DOM gives a plain string; the check narrows it to a level before it is
                    // sent.
                    if (isLevel(event.target.value)) update.mutate(event.target.value);
                  }}
                />
                {LEVEL_LABELS[level]}
              </label>
            ))}
          </fieldset>
          <OverrideList title="Projects" entries={settings.data.projects} now={now} />
          <OverrideList title="Channels" entries={settings.data.channels} now={now} />
        </>
      )}
    </DialogFrame>
  );
}
