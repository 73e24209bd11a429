/*
 * Draws the stacked lists on one app's detail page from props alone, with no state and no
 * requests. The agent, requirement, skill, permission and channel lists turn their records into
 * `GuidedItem` rows inside an `ItemList`, while the version list draws plainer lines of its own.
 * Each list returns a single `Empty` sentence when it has nothing to show. The lists work out
 * titles, badges and statuses, and `GuidedItem` settles the layout, becoming a link only when it
 * is handed an address built by `settingsSectionSearch`.
 */
import {
  BotIcon,
  ChevronRightIcon,
  CpuIcon,
  HashIcon,
  KeyRoundIcon,
  type LucideIcon,
  ShieldCheckIcon,
  SparklesIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Badge, type BadgeVariant } from "../../../../components";
import { settingsSectionSearch } from "../../../../lib/links";
import type { AppCatalogRow, AppInstallationRow, requirementRowsOf, skillRefsOf } from "../../app-catalogue";

// The stacked detail of one app: its agent, what it needs, the skills it makes active, where it
// shows, its permissions and its versions. Items with a page of their own link to it.

const SHOWN_VERSIONS = 5;

/**
 * Derived from the function's return type, so the row shape follows `requirementRowsOf` without a
 * second declaration. The import is type-only and loads nothing at run time.
 */
type RequirementRow = ReturnType<typeof requirementRowsOf>[number];
type SkillRef = ReturnType<typeof skillRefsOf>[number];

/**
 * `value` picks the badge colour and `label` is the text shown. The two are set separately: the
 * label "Needs setup" goes with the value "attention", while "setup" goes with "Not installed".
 */
type Status = { value: "setup" | "active" | "attention"; label: string };

/**
 * Keyed by the whole union, so a new status value fails to compile until it is given a variant
 * here.
 */
const STATUS_VARIANTS: Readonly<Record<Status["value"], BadgeVariant>> = {
  setup: "secondary",
  active: "success",
  attention: "warning",
};

function Empty({ children }: { children: string }) {
  return <p className="m-0 text-muted-foreground text-sm">{children}</p>;
}

/**
 * `label` is the accessible name of the list; no heading is drawn here, so it never appears as
 * visible text.
 */
function ItemList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul aria-label={label} data-slot="guided-item-list" className="m-0 flex list-none flex-col gap-2 p-0">
      {children}
    </ul>
  );
}

/** One outlined item; a link when it has a page of its own. */
function GuidedItem({
  icon: Icon,
  title,
  description,
  code,
  badge,
  status,
  to,
  label,
}: {
  icon: LucideIcon;
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out; the same goes for `code`.
   */
  description?: string | null | undefined;
  code?: string | null | undefined;
  badge?: string | undefined;
  status?: Status | undefined;
  /**
   * Its presence turns the row into a link and adds the chevron; an empty string counts as absent.
   */
  to?: string | undefined;
  /**
   * Replaces the link's whole accessible name, so a screen reader hears this instead of the title,
   * description and badges run together. It has no effect without `to`.
   */
  label?: string | undefined;
}) {
  // Built once so that the link and the plain box hold the same content and differ only in their
  // wrapper.
  const body = (
    <>
      <span className="flex size-8 shrink-0 items-center justify-center rounded-md border border-border">
        <Icon className="size-4 text-muted-foreground" aria-hidden="true" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5 break-words">
        <span className="font-medium text-sm">{title}</span>
        {description ? <span className="text-muted-foreground text-xs">{description}</span> : null}
        {code ? <code className="break-all font-mono text-muted-foreground text-xs">{code}</code> : null}
      </span>
      {badge ? <Badge variant="outline">{badge}</Badge> : null}
      {status ? <Badge variant={STATUS_VARIANTS[status.value]}>{status.label}</Badge> : null}
      {to ? <ChevronRightIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" /> : null}
    </>
  );
  const shape = "flex items-center gap-3 rounded-md border border-border p-2";
  return (
    <li>
      {to ? (
        <Link to={to} preventScrollReset aria-label={label} className={`${shape} hover:bg-muted`}>
          {body}
        </Link>
      ) : (
        <div className={shape}>{body}</div>
      )}
    </li>
  );
}

export function GuidedPermissionList({ permissions }: { permissions: readonly string[] }) {
  if (permissions.length === 0) return <Empty>This app declares no permissions.</Empty>;
  return (
    <ItemList label="Permissions">
      {permissions.map((permission, index) => (
        // The same sentence may be declared twice; the order is the identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: permissions are plain sentences
        <GuidedItem key={index} icon={ShieldCheckIcon} title={permission} />
      ))}
    </ItemList>
  );
}

export type GuidedAgent = {
  /**
   * When set, it supplies the title, the code line and the link. With only `agentName`, the row
   * shows that name without a link.
   */
  requiredAgent: { name: string; roleKey: string } | null;
  agentName: string | null;
};

export function GuidedAgentItem({ app }: { app: GuidedAgent }) {
  const { requiredAgent, agentName } = app;
  if (!requiredAgent && !agentName) return <Empty>This app doesn't come with an agent.</Empty>;
  // The guard above leaves at least one name source, so the final empty string is there for the
  // type checker, which doesn't connect the two fields.
  const name = requiredAgent?.name ?? agentName ?? "";
  return (
    <ItemList label="Agent">
      <GuidedItem
        icon={BotIcon}
        title={name}
        description="Comes with this app, updates with it and does its work."
        code={requiredAgent?.roleKey}
        badge="Agent"
        to={requiredAgent ? settingsSectionSearch("agents", { agent: requiredAgent.roleKey }) : undefined}
        label={requiredAgent ? `Open resident Agent ${name}` : undefined}
      />
    </ItemList>
  );
}

/**
 * Null has to be tested before truthiness: it is falsy too and would otherwise read "Needs setup"
 * instead of "Not installed".
 */
const statusOfRequirement = (satisfied: boolean | null): Status =>
  satisfied === null
    ? { value: "setup", label: "Not installed" }
    : satisfied
      ? { value: "active", label: "Ready" }
      : { value: "attention", label: "Needs setup" };

export function GuidedRequirementList({
  requirements,
  runtimeRequirementKey,
}: {
  requirements: readonly RequirementRow[];
  /**
   * The requirement with this key is shown as the compute provider, with its own icon, badge and
   * fallback description. Null marks no row that way.
   */
  runtimeRequirementKey: string | null;
}) {
  if (requirements.length === 0)
    return <Empty>This app needs no external credentials, services, or runtime provider.</Empty>;
  return (
    <ItemList label="Requirements">
      {requirements.map((requirement) => {
        const runtime = requirement.key === runtimeRequirementKey;
        // A resource already satisfying the requirement is preferred over one that merely could.
        // With nothing in `satisfiedBy` and candidates a and b, the row links to a; with both
        // lists empty it has no link.
        const resource = requirement.satisfiedBy[0] ?? requirement.candidates[0];
        return (
          <GuidedItem
            key={requirement.key}
            icon={runtime ? CpuIcon : KeyRoundIcon}
            title={requirement.displayName}
            description={
              requirement.description ??
              (runtime
                ? "Compute provider used to run the resident Agent."
                : "Credential or service this app needs.")
            }
            code={requirement.key}
            badge={runtime ? "Runtime provider" : "Required resource"}
            status={statusOfRequirement(requirement.satisfied)}
            to={resource ? settingsSectionSearch("resources", { resource }) : undefined}
            label={resource ? `Open resource ${requirement.displayName}` : undefined}
          />
        );
      })}
    </ItemList>
  );
}

/** Unique by key: a later skill replaces an earlier one in the earlier one's place. */
export function uniqueSkills(skills: readonly SkillRef[]): SkillRef[] {
  // Setting a key the Map already holds swaps the value but keeps its place. Skills keyed a, b, a
  // therefore come out as two entries: the second a, then b.
  const byKey = new Map<string, SkillRef>();
  for (const skill of skills) byKey.set(skill.key, skill);
  return [...byKey.values()];
}

export function GuidedSkillList({ skills }: { skills: readonly SkillRef[] }) {
  // Duplicates are dropped before rendering because the same skill key listed twice would show two
  // identical titles.
  const unique = uniqueSkills(skills);
  if (unique.length === 0) return <Empty>No Agent skills are active in the serving revision.</Empty>;
  return (
    <ItemList label="Agent skills">
      {unique.map((skill) => (
        <GuidedItem
          key={`${skill.scope}:${skill.scope === "installation" ? skill.installationKey : "project"}:${skill.key}`}
          icon={SparklesIcon}
          title={skill.key}
          badge="Active"
        />
      ))}
    </ItemList>
  );
}

/** An app's versions, newest first: five lines, then how many older ones there are. */
export function GuidedVersionList({ app }: { app: Pick<AppCatalogRow, "versions"> }) {
  if (app.versions.length === 0) return <Empty>No versions found.</Empty>;
  // Zero or negative with five versions or fewer, which hides the closing line. Eight versions
  // give five lines and "3 older versions". Nothing is sorted here, so `versions` must already
  // arrive newest first.
  const left = app.versions.length - SHOWN_VERSIONS;
  return (
    <ul aria-label="Versions" data-slot="guided-item-list" className="m-0 flex list-none flex-col gap-1 p-0">
      {app.versions.slice(0, SHOWN_VERSIONS).map((version) => (
        <li key={version.packageId} className="flex flex-col gap-x-3 text-sm sm:flex-row sm:items-baseline">
          <span>{version.version}</span>
          <code className="break-all font-mono text-muted-foreground text-xs">{version.artifactDigest}</code>
        </li>
      ))}
      {left > 0 ? <li className="text-muted-foreground text-sm">{`${left} older versions`}</li> : null}
    </ul>
  );
}

/**
 * Covers statuses other than "enabled", which gets no badge at all. A status without an entry
 * falls back to "Status unknown" where the rows are built.
 */
const MOUNT_STATUS_LABELS: Readonly<Record<string, string>> = { degraded: "Degraded", disabled: "Disabled" };

/**
 * `status` is redeclared as a plain string instead of being picked from the installation row, so
 * callers may pass values this view has no label for.
 */
type GuidedMount = Pick<AppInstallationRow["mounts"][number], "mountId" | "channelKey"> & {
  channelDisplayName?: string | null | undefined;
  status: string;
};

export function GuidedMountList({ mounts }: { mounts: readonly GuidedMount[] }) {
  if (mounts.length === 0) return <Empty>Installed, but not shown in any channel.</Empty>;
  return (
    <ItemList label="Channels">
      {mounts.map((mount) => {
        // Holds only for a non-empty display name that differs from the key. Key "deploys" with
        // name "Deploys" gives the description "Deploys" and the link label "Open channel Deploys
        // (#deploys)"; when both are "deploys" the description is dropped and the label ends in
        // "#deploys".
        const shown = mount.channelDisplayName && mount.channelDisplayName !== mount.channelKey;
        const name = shown ? `${mount.channelDisplayName} (#${mount.channelKey})` : `#${mount.channelKey}`;
        return (
          <GuidedItem
            key={mount.mountId}
            icon={HashIcon}
            title={`#${mount.channelKey}`}
            description={shown ? mount.channelDisplayName : null}
            status={
              mount.status === "enabled"
                ? undefined
                : { value: "attention", label: MOUNT_STATUS_LABELS[mount.status] ?? "Status unknown" }
            }
            to={settingsSectionSearch("channels", { channel: mount.channelKey })}
            label={`Open channel ${name}`}
          />
        );
      })}
    </ItemList>
  );
}
