import type { NotificationPreferenceUpdate, SidebarProject } from "@pelu/contracts/sidebar";
import { NOTIFICATION_LEVELS } from "@pelu/contracts/sidebar";
import {
  appToast,
  ContextMenuLabel,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSeparator,
} from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { isLevel, LEVEL_LABELS, MuteSubmenu, projectDefaultLevel, projectLevel } from "./notification-menus";
import { useUpdateNotificationPreferences } from "./notification-preferences";
import { activePause, untilText } from "./pause-text";

type ProjectChange = Omit<Extract<NotificationPreferenceUpdate, { kind: "project" }>, "kind" | "projectId">;

/** What the success toast of a pause says: "<name> paused until …", or "<name> resumed". */
export function projectPauseToast(name: string, mutedUntil: string | null, now: Date): string {
  const end = activePause(mutedUntil, now);
  return end ? `${name} paused ${untilText(end, now)}` : `${name} resumed`;
}

/**
 * A project row's notification items: the project's notification level (the account's default
 * chosen again sets none, so the project follows the default) and the pause of the whole project.
 */
export function ProjectNotificationItems({ project }: { project: SidebarProject }) {
  const update = useUpdateNotificationPreferences(pageApi().fetch);
  // The menu closes, and this unmounts, before a slow answer comes; a callback given to `mutate`
  // would then never run, so the success toast follows the write's own promise. A refused write
  // is already told by the mutation's error handling.
  const send = (change: ProjectChange, onSuccess?: () => void) =>
    void update
      .mutateAsync({ kind: "project", projectId: project.id, ...change })
      .then(onSuccess, () => undefined);
  return (
    <>
      <ContextMenuRadioGroup
        value={projectLevel(project)}
        onValueChange={(value: unknown) => {
          if (!isLevel(value)) return;
          send({ level: value === projectDefaultLevel(project) ? null : value });
        }}
      >
        <ContextMenuLabel>{`Notify me in ${project.displayName} about…`}</ContextMenuLabel>
        {NOTIFICATION_LEVELS.map((level) => (
          <ContextMenuRadioItem key={level} value={level}>
            {LEVEL_LABELS[level]}
          </ContextMenuRadioItem>
        ))}
      </ContextMenuRadioGroup>
      <ContextMenuSeparator />
      <MuteSubmenu
        label="Pause the whole project…"
        verb="Paused"
        resumeLabel="Resume now"
        mutedUntil={project.notificationMutedUntil}
        onMute={(until) =>
          send({ mutedUntil: until }, () =>
            appToast.success(projectPauseToast(project.displayName, until, new Date())),
          )
        }
      />
    </>
  );
}
