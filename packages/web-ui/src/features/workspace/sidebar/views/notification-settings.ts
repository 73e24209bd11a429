/*
 * Keeps two cached records in step, the account's notification settings and the sidebar index,
 * since both carry the default level. A local change of the default is written to both caches at
 * once, sent to the server, taken back if refused, and followed by a fresh read of both. A change
 * made on another page arrives as a sync event and is folded into the index, while the settings
 * record is only marked stale. The index helpers are pure: they return new objects and leave the
 * cached ones untouched, so a cache write is seen as a change.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import type { UserSyncEvent } from "@pelu/contracts/chat";
import {
  type AccountNotificationSettings,
  NOTIFICATION_LEVELS,
  NOTIFICATION_ROUTES,
  NOTIFICATION_SYNC_KINDS,
  type NotificationLevel,
  type NotificationPreferenceUpdate,
  notificationPreferenceSchema,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import { type QueryClient, queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { z } from "zod";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { sidebarIndexKey } from "../model/sidebar-mutations";

// The account's notification settings (its default level and the overrides of its projects and
// channels), the default level's write, what another page of the same person tells through the
// user-sync stream, and the one opener of the settings dialog.

/** The account's notification settings record (default level and overrides). */
export const accountNotificationSettingsKey = () => ["api", "me", "notification-settings"] as const;

export const NOTIFICATION_SAVE_FAILED = "Couldn't save your notification setting";

export type NotificationSetting = { level: string | null; mutedUntil: string | null };

/**
 * Puts a project's or channel's level and pause into a copy of the index. Both fields are replaced
 * together, so `setting` must hold the full state and not just the part that changed.
 */
export function withSetting(
  index: SidebarIndex | undefined,
  change: NotificationPreferenceUpdate,
  setting: NotificationSetting,
): SidebarIndex | undefined {
  // An index that is not loaded, or has no project list, comes back as it is.
  if (!index?.projects) return index;
  const fields = { notificationLevel: setting.level, notificationMutedUntil: setting.mutedUntil };
  const projects = index.projects.map((project) => {
    // A project change touches the project's own fields only; its channels keep theirs.
    if (change.kind === "project")
      return project.id === change.projectId ? { ...project, ...fields } : project;
    // Projects without the channel keep their identity, so only the project that holds it, and
    // that one row, become new objects.
    if (!project.channels?.some((row) => row.id === change.channelId)) return project;
    return {
      ...project,
      channels: project.channels.map((row) => (row.id === change.channelId ? { ...row, ...fields } : row)),
    };
  });
  return { ...index, projects };
}

export function accountNotificationSettingsOptions(apiFetch: ApiFetch) {
  // The key is the one the default level's mutation writes and invalidates, so an optimistic level
  // shows up wherever these options are read.
  return queryOptions({
    queryKey: accountNotificationSettingsKey(),
    queryFn: (): Promise<AccountNotificationSettings> =>
      bindRoute(apiFetch, NOTIFICATION_ROUTES.settings).fetch(),
  });
}

/** Every project of the index following `level` as the account's default. */
function withDefaultLevel(
  index: SidebarIndex | undefined,
  level: NotificationLevel,
): SidebarIndex | undefined {
  if (!index?.projects) return index;
  return {
    ...index,
    projects: index.projects.map((project) => ({ ...project, userNotificationDefault: level })),
  };
}

/**
 * What the error handler needs for going back; `before` is undefined when neither cache knew the
 * level, and then nothing is restored.
 */
type DefaultWritten = { before: NotificationLevel | undefined; written: NotificationLevel };

const indexDefault = (index: SidebarIndex | undefined): NotificationLevel | undefined => {
  // The first project can speak for the whole index because withDefaultLevel gives each project
  // the same value. With no projects, or a value that is not a known level, the answer is
  // undefined.
  const value = index?.projects?.[0]?.userNotificationDefault;
  return (NOTIFICATION_LEVELS as readonly unknown[]).includes(value)
    ? (value as NotificationLevel)
    : undefined;
};

export function defaultLevelOptions(
  queryClient: QueryClient,
  deps: { apiFetch: ApiFetch; notifyError: (message: string) => void },
) {
  const settingsKey = accountNotificationSettingsKey();
  return {
    mutationKey: ["api", "me", "notification-settings", "mutation"],
    mutationFn: (level: NotificationLevel) =>
      bindRoute(deps.apiFetch, NOTIFICATION_ROUTES.saveDefault).fetch({ json: { defaultLevel: level } }),
    onMutate: async (level: NotificationLevel): Promise<DefaultWritten> => {
      // Reads under way are cancelled before the caches are touched; otherwise an answer fetched
      // before the write could land later and put the old level back on screen.
      await Promise.all([
        queryClient.cancelQueries({ queryKey: settingsKey }),
        queryClient.cancelQueries({ queryKey: sidebarIndexKey() }),
      ]);
      const settings = queryClient.getQueryData<AccountNotificationSettings>(settingsKey);
      const index = queryClient.getQueryData<SidebarIndex>(sidebarIndexKey());
      // The settings record may not be loaded, as it is read only when the dialog opens; the index
      // then supplies the earlier level.
      const before = settings?.defaultLevel ?? indexDefault(index);
      // Each cache is changed only if it already holds data, so no partial record is made up here.
      if (settings) queryClient.setQueryData(settingsKey, { ...settings, defaultLevel: level });
      if (index) queryClient.setQueryData(sidebarIndexKey(), withDefaultLevel(index, level));
      return { before, written: level };
    },
    onError: (_error: unknown, _level: NotificationLevel, written: DefaultWritten | undefined) => {
      // Only what still shows this write goes back; a newer change stays.
      if (written?.before) {
        const settings = queryClient.getQueryData<AccountNotificationSettings>(settingsKey);
        // Example: the level goes from X to Y, then to Z, and the write of Y fails. The cache
        // shows Z, not Y, so it is left alone; had it still shown Y, it would return to X.
        if (settings?.defaultLevel === written.written) {
          queryClient.setQueryData(settingsKey, { ...settings, defaultLevel: written.before });
        }
        const index = queryClient.getQueryData<SidebarIndex>(sidebarIndexKey());
        // The index is checked apart from the settings record, since either may have been reloaded
        // in the meantime.
        if (indexDefault(index) === written.written) {
          queryClient.setQueryData(sidebarIndexKey(), withDefaultLevel(index, written.before));
        }
      }
      // The person is told even when there was nothing to put back.
      deps.notifyError(NOTIFICATION_SAVE_FAILED);
    },
    onSettled: async () => {
      // Runs after success and failure alike, so the server's answer replaces the optimistic level
      // in both caches.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: settingsKey }),
        queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
      ]);
    },
  };
}

export function useUpdateDefaultLevel(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  return useMutation(
    defaultLevelOptions(queryClient, { apiFetch, notifyError: (message) => void appToast.error(message) }),
  );
}

/**
 * Strict: a payload with keys besides `defaultLevel` does not parse.
 */
const defaultChangeSchema = z.strictObject({ defaultLevel: z.enum(NOTIFICATION_LEVELS) });

/**
 * A notification change another page of this person made, folded into the directory; false for
 * events of other kinds. The settings record is read again when next shown.
 */
export function applyNotificationSyncEvent(client: QueryClient, event: UserSyncEvent): boolean {
  const key = sidebarIndexKey();
  if (event.kind === NOTIFICATION_SYNC_KINDS.preference) {
    const parsed = parseUntrustedValue(notificationPreferenceSchema, event.payload);
    // A payload that does not parse still counts as handled: the kind was recognised, so the
    // caller gets true, and no cache is changed or invalidated.
    if (!parsed.ok) return true;
    const { kind, id, level, mutedUntil } = parsed.value;
    // The event names its target by a bare `id`; the update type wants it under a key that depends
    // on the kind.
    const change = kind === "project" ? { kind, projectId: id } : { kind, channelId: id };
    const index = client.getQueryData<SidebarIndex>(key);
    if (index) client.setQueryData(key, withSetting(index, change, { level, mutedUntil }));
  } else if (event.kind === NOTIFICATION_SYNC_KINDS.default) {
    const parsed = parseUntrustedValue(defaultChangeSchema, event.payload);
    if (!parsed.ok) return true;
    const index = client.getQueryData<SidebarIndex>(key);
    if (index) client.setQueryData(key, withDefaultLevel(index, parsed.value.defaultLevel));
  } else {
    return false;
  }
  // Not awaited, so the caller gets its answer at once. A settings query in use, as with the
  // dialog open, is fetched again right away.
  void client.invalidateQueries({ queryKey: accountNotificationSettingsKey() });
  return true;
}
