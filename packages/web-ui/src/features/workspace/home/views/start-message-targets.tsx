/*
 * Turns a directory of people and projects into titled groups of rows, each with a face, a
 * presence dot and a status line, and reports the row that was chosen. The directory comes down
 * from the searchable list, role lists are read for its projects, and startTargetGroups merges
 * each agent with its role. StartMessageTargets then draws the groups, asking for live presence
 * just where a role does not settle it. A choice travels back up, narrowed from a StartTarget to
 * the three fields of a DmTarget.
 */
import { Avatar, AvatarImage, PersonFace } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { type PresenceAnswer, usePresence } from "../../../../lib/presence";
import { PresenceDot } from "../../../../components";
import {
  DirectoryGroupHeading,
  DirectoryTargetRow,
  type DmDirectory,
  DmDirectoryList,
  type DmTarget,
} from "../../../conversation/conversations";
import { AgentCharacterFace, drawsAgentFace } from "../../../agents/agent-characters";
import { type ProjectRole, useProjectRoleLists } from "../model/channel-agents";

/** One person or agent a message can be started with. */
export type StartTarget = {
  /**
   * For an agent this is compared with roleId to find its role. It is also the row's React key, so
   * it has to be unique within a group.
   */
  targetId: string;
  /** The person, or the agent's member user; null for an agent whose role is not known yet. */
  userId: string | null;
  displayName: string;
  isAgent: boolean;
  avatarUrl: string | null;
  avatarInitials: string | null;
  /** An agent's role presence; people's presence is read live. */
  rolePresence?: string | null;
};

export type StartTargetGroup = { key: string; title: string; targets: StartTarget[] };

/**
 * Both kinds of face use this size, so pictures and characters line up.
 */
const AVATAR_SIZE = 40;

/** The line under a target's name, also read out with its name. */
function presenceLine(target: StartTarget, presence: PresenceAnswer | null): string {
  // The order of these checks matters. A known role presence wins, and each value but offline
  // reads as Available, so staffed gives Available. An agent with neither role presence nor user
  // has nothing to look up and reads as Agent. Everyone else goes by the live answer, where null
  // reads as Offline.
  if (target.isAgent && target.rolePresence)
    return target.rolePresence === "offline" ? "Offline" : "Available";
  if (target.isAgent && !target.userId) return "Agent";
  return presence?.connected ? "Online" : "Offline";
}

function TargetAvatar({ target, presence }: { target: StartTarget; presence: PresenceAnswer | null }) {
  return (
    <span className="relative shrink-0">
      {target.isAgent && drawsAgentFace(target) ? (
        <AgentCharacterFace id={target.targetId} avatarUrl={target.avatarUrl} size={AVATAR_SIZE} />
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
  // Targets with a role presence or without a user are left out. Given the person u1, a staffed
  // agent and an agent with no role, the list is just u1.
  const userIds = groups.flatMap((group) =>
    group.targets.flatMap((target) => (target.userId && !target.rolePresence ? [target.userId] : [])),
  );
  // As a hook this must run on every render, even when the organization is null or no user is
  // listed.
  const { presenceFor } = usePresence(organizationId, userIds, { ids: userIds });
  // Role presence is put in the shape of a live answer, so the dot and the status line need no
  // second case. A role gives no times, hence the null lastActivityAt and the zero.
  const presenceOf = (target: StartTarget): PresenceAnswer | null => {
    if (target.rolePresence)
      return { connected: target.rolePresence !== "offline", lastActivityAt: null, at: 0 };
    return organizationId && target.userId ? presenceFor(target.userId) : null;
  };
  // A group without targets is left out together with its heading.
  return (
    <div data-slot="start-message-targets">
      {groups
        .filter((group) => group.targets.length > 0)
        .map((group) => (
          <section key={group.key} aria-label={group.title}>
            <DirectoryGroupHeading title={group.title} count={group.targets.length} />
            <ul>
              {group.targets.map((target) => {
                // Worked out once per row, so the dot, the visible line and the row's label all
                // rest on the same answer.
                const presence = presenceOf(target);
                const line = presenceLine(target, presence);
                return (
                  <DirectoryTargetRow
                    key={target.targetId}
                    targetId={target.targetId}
                    label={`${target.displayName}, ${line}`}
                    disabled={disabled}
                    onChoose={() => onChoose(target)}
                  >
                    <TargetAvatar target={target} presence={presence} />
                    <span className="flex min-w-0 flex-col">
                      <span className="truncate text-sm" data-start-target-name="">
                        {target.displayName}
                      </span>
                      <span className="truncate text-muted-foreground text-xs">{line}</span>
                    </span>
                  </DirectoryTargetRow>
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
  // No rolePresence is set here, which is what makes StartMessageTargets read a person's presence
  // live. Missing pictures and initials become null, as StartTarget requires.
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
  // The project: prefix keeps a project whose id happens to be people from clashing with the key
  // of the people group.
  const projects = directory.projects.map((project) => {
    const roles = rolesOf(project.id);
    return {
      key: `project:${project.id}`,
      title: project.displayName,
      targets: project.bots.map((bot) => {
        // A bot with targetId r1 finds the role with roleId r1 and takes its member user and
        // presence. Without a match both become null, and the row reads as Agent.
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
  // Empty groups are still in this result; the drawing step filters them out.
  return [people, ...projects];
}

/** The directory's agents with their roles' members and presence, read per listed project. */
function HomeTargetsListing({
  directory,
  organizationId,
  disabled,
  onChoose,
}: {
  directory: DmDirectory;
  organizationId: string;
  disabled: boolean;
  onChoose(target: DmTarget): void;
}) {
  // Repeated ids are dropped so each project is asked for once. The order counts too, because the
  // next lines pair lists[index] with the id at the same index.
  const projectIds = [...new Set(directory.projects.map((project) => project.id))];
  const lists = useProjectRoleLists(projectIds);
  // A list that is missing counts as empty, so that project's agents still appear and read as
  // Agent until their roles are there.
  const byProject = new Map(projectIds.map((id, index) => [id, lists[index] ?? []]));
  return (
    <StartMessageTargets
      groups={startTargetGroups(directory, (id) => byProject.get(id) ?? [])}
      organizationId={organizationId}
      disabled={disabled}
      onChoose={(target) =>
        onChoose({ targetId: target.targetId, displayName: target.displayName, isAgent: target.isAgent })
      }
    />
  );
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
  /**
   * Passed on only when given, so an absent value leaves the prop out instead of setting it to
   * undefined.
   */
  apiFetch?: ApiFetch;
}) {
  return (
    <DmDirectoryList
      orgId={orgId}
      onChoose={onChoose}
      disabled={disabled}
      {...(apiFetch ? { apiFetch } : {})}
      listing={(shown) => (
        <HomeTargetsListing
          directory={shown}
          organizationId={orgId}
          disabled={disabled}
          onChoose={onChoose}
        />
      )}
    />
  );
}
