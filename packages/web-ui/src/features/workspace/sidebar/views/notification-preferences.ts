/*
 * Saves a change of notification level or pause and keeps two cached queries in step with it: the
 * sidebar index and the account's notification settings. Before the request, the mutation writes
 * the expected result into both caches and returns a record of the old and new values. On failure
 * that record decides what may be restored, and in either outcome both queries are invalidated so
 * that the server's answer replaces the guess. The pause lengths that menus offer are computed
 * here too.
 */
import {
  type AccountNotificationSettings,
  type LevelOverride,
  NOTIFICATION_ROUTES,
  type NotificationPreferenceUpdate,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import { type QueryClient, type QueryKey, useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { sidebarIndexKey } from "../model/sidebar-mutations";
import {
  accountNotificationSettingsKey,
  NOTIFICATION_SAVE_FAILED,
  type NotificationSetting,
  withSetting,
} from "./notification-settings";

// A person's notification level and pause of a project or channel, shown on the directory at
// once; a refusal puts back only what this write put there.

function settingOf(
  index: SidebarIndex | undefined,
  change: NotificationPreferenceUpdate,
): NotificationSetting | undefined {
  // Missing fields become null, so settings can be compared with strict equality. An index that is
  // not loaded, or that lacks the target, gives undefined.
  for (const project of index?.projects ?? []) {
    if (change.kind === "project" && project.id === change.projectId) {
      return { level: project.notificationLevel ?? null, mutedUntil: project.notificationMutedUntil ?? null };
    }
    if (change.kind === "channel") {
      const channel = project.channels?.find((row) => row.id === change.channelId);
      if (channel) {
        return {
          level: channel.notificationLevel ?? null,
          mutedUntil: channel.notificationMutedUntil ?? null,
        };
      }
    }
  }
  return undefined;
}

/**
 * A missing current setting counts as different, so a target that has left the index is not rolled
 * back.
 */
const sameSetting = (a: NotificationSetting | undefined, b: NotificationSetting) =>
  !!a && a.level === b.level && a.mutedUntil === b.mutedUntil;

/**
 * Carries what the rollback needs from `onMutate` to `onError`. An undefined `written` means the
 * directory was not touched; undefined settings fields mean that query had no cached data.
 */
type Written = {
  key: QueryKey;
  before: NotificationSetting | undefined;
  written: NotificationSetting | undefined;
  settingsBefore: AccountNotificationSettings | undefined;
  settingsWritten: AccountNotificationSettings | undefined;
};

/**
 * The settings record with the change folded into its override of the project or channel (a new
 * one named from the directory); an override holding neither a level nor a pause leaves the list.
 */
function withOverride(
  settings: AccountNotificationSettings,
  index: SidebarIndex | undefined,
  change: NotificationPreferenceUpdate,
): AccountNotificationSettings {
  const id = change.kind === "project" ? change.projectId : change.channelId;
  const list = change.kind === "project" ? settings.projects : settings.channels;
  // These names matter only for a new override, since an existing entry keeps its own through the
  // spread below.
  let named: Pick<LevelOverride, "name" | "projectId"> = { name: "", projectId: "" };
  for (const project of index?.projects ?? []) {
    if (change.kind === "project" && project.id === id)
      named = { name: project.displayName, projectId: project.id };
    const channel = change.kind === "channel" ? project.channels?.find((row) => row.id === id) : undefined;
    if (channel) named = { name: channel.displayName, projectId: project.id };
  }
  const old = list.find((entry) => entry.id === id);
  // Undefined leaves a field alone, while null clears it. An old entry with level "all" and no
  // pause, changed by `level: null`, ends with both fields null and is dropped from the list
  // below.
  const entry: LevelOverride = {
    ...(old ?? { id, ...named, level: null, mutedUntil: null }),
    ...(change.level !== undefined ? { level: change.level } : {}),
    ...(change.mutedUntil !== undefined ? { mutedUntil: change.mutedUntil } : {}),
  };
  // The old entry is taken out and the new one appended, so an edited override moves to the end of
  // the list until fresh data arrives.
  const next = [
    ...list.filter((row) => row.id !== id),
    ...(entry.level !== null || entry.mutedUntil !== null ? [entry] : []),
  ];
  return change.kind === "project" ? { ...settings, projects: next } : { ...settings, channels: next };
}

export function notificationPreferencesOptions(
  queryClient: QueryClient,
  deps: { apiFetch: ApiFetch; notifyError: (message: string) => void },
) {
  return {
    mutationKey: ["api", "me", "notification-preferences", "mutation"],
    mutationFn: (change: NotificationPreferenceUpdate) =>
      bindRoute(deps.apiFetch, NOTIFICATION_ROUTES.savePreference).fetch({ json: change }),
    onMutate: async (change: NotificationPreferenceUpdate): Promise<Written> => {
      const key = sidebarIndexKey();
      const settingsKey = accountNotificationSettingsKey();
      // Cancel first: a refetch already under way could otherwise land after the optimistic write
      // and overwrite it with older data.
      await Promise.all([
        queryClient.cancelQueries({ queryKey: key }),
        queryClient.cancelQueries({ queryKey: settingsKey }),
      ]);
      const index = queryClient.getQueryData<SidebarIndex>(key);
      const settingsBefore = queryClient.getQueryData<AccountNotificationSettings>(settingsKey);
      // What the cache holds after the write (its structural sharing makes a copy), to compare with.
      const settingsWritten = settingsBefore
        ? queryClient.setQueryData<AccountNotificationSettings>(
            settingsKey,
            withOverride(settingsBefore, index, change),
          )
        : undefined;
      const before = settingOf(index, change);
      // The settings cache may have been written even though the directory has no such row, so its
      // two values are still returned for the rollback.
      if (!before) return { key, before, written: undefined, settingsBefore, settingsWritten };
      const written = {
        level: change.level !== undefined ? change.level : before.level,
        mutedUntil: change.mutedUntil !== undefined ? change.mutedUntil : before.mutedUntil,
      };
      queryClient.setQueryData(key, withSetting(index, change, written));
      return { key, before, written, settingsBefore, settingsWritten };
    },
    onError: (_error: unknown, change: NotificationPreferenceUpdate, written: Written | undefined) => {
      // Only what still shows this write goes back; a newer change stays.
      if (written?.before && written.written) {
        const current = queryClient.getQueryData<SidebarIndex>(written.key);
        // Compares by value, because the index may have been replaced for unrelated reasons since.
        // Only this target's setting is put back into the current index, which keeps other
        // changes.
        if (sameSetting(settingOf(current, change), written.written)) {
          queryClient.setQueryData(written.key, withSetting(current, change, written.before));
        }
      }
      const settingsKey = accountNotificationSettingsKey();
      // Compares by identity, unlike the directory: the whole settings record is restored, so any
      // later change to it must block the restore.
      if (written?.settingsBefore && queryClient.getQueryData(settingsKey) === written.settingsWritten) {
        queryClient.setQueryData(settingsKey, written.settingsBefore);
      }
      deps.notifyError(NOTIFICATION_SAVE_FAILED);
    },
    // Runs after success and failure alike. Awaiting both invalidations keeps the mutation pending
    // until the active refetches have finished.
    onSettled: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
        queryClient.invalidateQueries({ queryKey: accountNotificationSettingsKey() }),
      ]);
    },
  };
}

export function useUpdateNotificationPreferences(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  return useMutation(
    notificationPreferencesOptions(queryClient, {
      apiFetch,
      notifyError: (message) => void appToast.error(message),
    }),
  );
}

export type PauseOption = { id: string; label: string; until: Date };

/** The pause lengths offered at a moment: an hour, eight hours, until tomorrow 08:00, a week. */
export function pauseOptions(now: Date): PauseOption[] {
  // A copy, since `setDate` and `setHours` change the date in place and `now` is still needed
  // below. Day overflow rolls over: 31 January at 23:30 gives 1 February at 08:00 local time,
  // eight and a half hours later.
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(8, 0, 0, 0);
  // Except for "tomorrow", the ends are fixed spans in milliseconds (3,600,000 is one hour), so a
  // week that crosses a clock change ends at a different local hour.
  return [
    { id: "hour", label: "For 1 hour", until: new Date(now.getTime() + 3_600_000) },
    { id: "eight-hours", label: "For 8 hours", until: new Date(now.getTime() + 8 * 3_600_000) },
    { id: "tomorrow", label: "Until tomorrow", until: tomorrow },
    { id: "week", label: "For a week", until: new Date(now.getTime() + 7 * 24 * 3_600_000) },
  ];
}
