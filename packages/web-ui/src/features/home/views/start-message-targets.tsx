/*
 * Lists people and agents to start a message with, and turns the workspace directory into that
 * list. HomeMessageTargets loads the directory and the projects' roles, filters by the search text
 * and has startTargetGroups merge the two; StartMessageTargets then draws the groups and reports
 * the chosen row. Presence comes from two sources: a role's own value where an agent has one, and
 * the live presence read for the other targets with a user id. The row's text and its dot are both
 * derived from that one answer.
 */
import { useState } from "react";
import { Avatar, AvatarImage, Input, PersonFace } from "../../../components";
import type { ApiFetch } from "../../../lib/api";
import { type PresenceAnswer, PresenceDot, usePresence } from "../../../lib/presence";
import { type DmDirectory, type DmTarget, filterDmDirectory, useDmDirectory } from "../../conversations";
import { type ProjectRole, useProjectRoleLists } from "../model/channel-agents";
import { AgentCharacter } from "./agent-character";

/** One person or agent a message can be started with. */
export type StartTarget = {
  /**
   * Serves as the row's key and seeds an agent's drawn face. For agents it is also the value
   * matched against a role's roleId.
   */
  targetId: string;
  /** The person, or the agent's member user; null for an agent whose role is not known yet. */
  userId: string | null;
  displayName: string;
  isAgent: boolean;
  /**
   * Null gives an agent the drawn character and leaves a person with the initials face.
   */
  avatarUrl: string | null;
  avatarInitials: string | null;
  /** An agent's role presence; people's presence is read live. */
  rolePresence?: string | null;
};

/**
 * The key tells groups apart in React. Project keys carry a "project:" prefix, so none can equal
 * the plain "people" key.
 */
export type StartTargetGroup = { key: string; title: string; targets: StartTarget[] };

/**
 * Pixels, shared by the drawn character and the picture avatar so rows line up whichever is used.
 */
const AVATAR_SIZE = 40;

/** The line under a target's name, also read out with its name. */
function presenceLine(target: StartTarget, presence: PresenceAnswer | null): string {
  // Anything but "offline" counts as available for an agent, so a role presence of "busy" would
  // read "Available".
  if (target.isAgent && target.rolePresence)
    return target.rolePresence === "offline" ? "Offline" : "Available";
  // Without a role there is no user to ask presence for, so the line names the kind instead of
  // claiming "Offline".
  if (target.isAgent && !target.userId) return "Agent";
  // A presence not answered yet is null and reads as "Offline".
  return presence?.connected ? "Online" : "Offline";
}

function TargetAvatar({ target, presence }: { target: StartTarget; presence: PresenceAnswer | null }) {
  return (
    <span className="relative shrink-0">
      {target.isAgent && !target.avatarUrl ? (
        <AgentCharacter agent={{ id: target.targetId, name: target.displayName }} size={AVATAR_SIZE} />
      ) : (
        <Avatar aria-hidden="true" style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}>
          {target.avatarUrl ? <AvatarImage src={target.avatarUrl} alt="" /> : null}
          <PersonFace name={target.displayName} initials={target.avatarInitials} />
        </Avatar>
      )}
      <PresenceDot
        presence={presence}
        className="-bottom-0.5 -right-0.5 absolute size-3 border-2 border-background"
      />
    </span>
  );
}

/**
 * Groups of people and agents to start a message with, each under a sticky heading with its count.
 * Every row is disabled while a start runs.
 */
export function StartMessageTargets({
  groups,
  organizationId,
  disabled = false,
  onChoose,
}: {
  groups: readonly StartTargetGroup[];
  organizationId: string | null;
  disabled?: boolean;
  onChoose(target: StartTarget): void;
}) {
  // Targets with a role presence are left out because their answer is already at hand. Those
  // without a user id cannot be asked about.
  const userIds = groups.flatMap((group) =>
    group.targets.flatMap((target) => (target.userId && !target.rolePresence ? [target.userId] : [])),
  );
  const { presenceFor } = usePresence(organizationId, userIds, { ids: userIds });
  const presenceOf = (target: StartTarget): PresenceAnswer | null => {
    // Wraps the role's value in the shape of a live answer so the dot and the text line need no
    // second path. The activity time and timestamp are fillers, since a role carries neither here.
    if (target.rolePresence)
      return { connected: target.rolePresence !== "offline", lastActivityAt: null, at: 0 };
    // Null stands for unknown: no organization to ask in, or an agent whose role has not been
    // found.
    return organizationId && target.userId ? presenceFor(target.userId) : null;
  };
  return (
    <div data-slot="start-message-targets">
      {groups
        .filter((group) => group.targets.length > 0)
        .map((group) => (
          <section key={group.key} aria-label={group.title}>
            <h3 className="sticky top-0 z-10 flex items-center gap-2 bg-background px-3 py-1 font-medium text-muted-foreground text-xs">
              <span className="truncate">{group.title}</span>
              <span className="tabular-nums">{group.targets.length}</span>
            </h3>
            <ul>
              {group.targets.map((target) => {
                // Worked out once per row and shared, so the dot, the visible line and the
                // button's accessible name agree.
                const presence = presenceOf(target);
                const line = presenceLine(target, presence);
                return (
                  <li key={target.targetId}>
                    <button
                      type="button"
                      aria-label={`${target.displayName}, ${line}`}
                      data-start-target={target.targetId}
                      className="flex min-h-14 w-full items-center gap-3 rounded-md px-3 py-2 text-left hover:bg-muted disabled:opacity-50"
                      disabled={disabled}
                      onClick={() => onChoose(target)}
                    >
                      <TargetAvatar target={target} presence={presence} />
                      <span className="flex min-w-0 flex-col">
                        <span className="truncate text-sm" data-start-target-name="">
                          {target.displayName}
                        </span>
                        <span className="truncate text-muted-foreground text-xs">{line}</span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
    </div>
  );
}

/** The directory as start target groups: people first, then each project's agents with their roles. */
export function startTargetGroups(
  directory: DmDirectory,
  rolesOf: (projectId: string) => readonly ProjectRole[],
): StartTargetGroup[] {
  // Returned even when it has no one in it; StartMessageTargets drops empty groups when it draws.
  const people: StartTargetGroup = {
    key: "people",
    title: "People",
    targets: directory.people.map((person) => ({
      targetId: person.targetId,
      userId: person.userId,
      displayName: person.displayName,
      isAgent: false,
      avatarUrl: person.avatarUrl ?? null,
      avatarInitials: person.avatarInitials ?? null,
    })),
  };
  const projects = directory.projects.map((project) => {
    const roles = rolesOf(project.id);
    return {
      key: `project:${project.id}`,
      title: project.displayName,
      targets: project.bots.map((bot) => {
        // The directory's bot entry has no member user, so it is looked up in the project's roles.
        // Until a match exists, both the user id and the role presence stay null and the row reads
        // "Agent".
        const role = roles.find((entry) => entry.roleId === bot.targetId);
        return {
          targetId: bot.targetId,
          userId: role?.memberUserId ?? null,
          displayName: bot.displayName,
          isAgent: true,
          avatarUrl: bot.avatarUrl ?? null,
          avatarInitials: bot.avatarInitials ?? null,
          rolePresence: role?.presence ?? null,
        };
      }),
    };
  });
  return [people, ...projects];
}

/** Home's new message list: the workspace's directory under a search, as start targets. */
export function HomeMessageTargets({
  orgId,
  onChoose,
  disabled = false,
  apiFetch,
}: {
  orgId: string;
  onChoose(target: DmTarget): void;
  disabled?: boolean;
  apiFetch?: ApiFetch;
}) {
  const [query, setQuery] = useState("");
  const { directory, isPending, isError, retry } = useDmDirectory(orgId, true, apiFetch);
  // Taken from the whole directory rather than the filtered one, so typing in the search does not
  // change which projects' roles are asked for. The Set drops repeated ids.
  const projectIds = [...new Set(directory.projects.map((project) => project.id))];
  const lists = useProjectRoleLists(projectIds);
  const shown = filterDmDirectory(directory, query);
  // Pairs lists with projects by position, so it relies on the lists coming back in the order of
  // projectIds. A list that is not there yet becomes an empty one.
  const byProject = new Map(projectIds.map((id, index) => [id, lists[index] ?? []]));
  const groups = startTargetGroups(shown, (id) => byProject.get(id) ?? []);
  // Judged after filtering, so it is true both for an empty directory and for a search without
  // matches; the trimmed query decides which message is shown.
  const nothing = groups.every((group) => group.targets.length === 0);
  return (
    <div className="flex flex-col gap-2">
      <Input
        aria-label="Search people and agents"
        placeholder="Search people and agents"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      {isPending ? <p className="px-3 text-muted-foreground text-sm">Loading people…</p> : null}
      {isError ? (
        <p role="alert" className="px-3 text-sm">
          We couldn't load the workspace's people.{" "}
          <button type="button" className="underline" onClick={retry}>
            Try again
          </button>
        </p>
      ) : null}
      {!isPending && !isError && nothing ? (
        <p className="px-3 text-muted-foreground text-sm">
          {query.trim() ? "No one matches." : "No one to message yet."}
        </p>
      ) : null}
      <StartMessageTargets
        groups={groups}
        organizationId={orgId}
        disabled={disabled}
        onChoose={(target) =>
          onChoose({ targetId: target.targetId, displayName: target.displayName, isAgent: target.isAgent })
        }
      />
    </div>
  );
}
