/*
 * Renders the sections of an installation's page below its connection rows: version, channels,
 * setting values, what the app declares, and a disclosure for advanced content. Data arrives
 * through props and changes leave through callbacks, so these components send no requests
 * themselves. The only state kept here is the channel being picked and whether the disclosure is
 * open. Sections with nothing to say, such as a version without a sentence or an app without
 * settings fields, render nothing.
 */
import type { AppDefinition } from "@pelu/contracts/app-settings";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { ChevronDownIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import { Button, cn } from "../../../../components";
import {
  type AppCatalogRow,
  type AppInstallationRow,
  settingsFieldsOf,
  skillRefsOf,
} from "../../app-catalogue";
import { describeVersion, formatSettingValue, type AppVersion } from "../model/app-status";
import { PageSection } from "./app-page-row";
import {
  GuidedAgentItem,
  GuidedMountList,
  GuidedPermissionList,
  GuidedRequirementList,
  GuidedSkillList,
  GuidedVersionList,
} from "./guided-stack";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

export function VersionSection({
  version,
  update,
}: {
  version: AppVersion;
  /**
   * Null means no update is offered, and the button is left out.
   */
  update: { label: string; busy: boolean; handlePress(): void } | null;
}) {
  const sentence = describeVersion(version);
  // Without a sentence the whole section goes, the update button included.
  if (!sentence) return null;
  return (
    <PageSection
      title="Version"
      action={
        update ? (
          <Button variant="outline" disabled={update.busy} onClick={update.handlePress}>
            {`Update to ${update.label}`}
          </Button>
        ) : null
      }
    >
      <p className="m-0 text-sm">{sentence}</p>
    </PageSection>
  );
}

export function WhereSection({
  installation,
  detail,
  admin,
  busy,
  focused,
  onPlace,
}: {
  installation: AppInstallationRow;
  detail: ProjectDetail | undefined;
  admin: boolean;
  busy: boolean;
  focused: boolean;
  onPlace(channelKey: string): void;
}) {
  // Mounts carry a channel id while the project's channels are listed by slug, so both sides are
  // compared as chat ids through chatIdOfChannel.
  const mounted = new Set(installation.mounts.map((mount) => mount.channelId));
  // Offers only real, unarchived channels the app isn't in yet. Until the detail has loaded the
  // list is empty, which also hides the picker.
  const free = (detail?.channels ?? []).filter(
    (channel) =>
      channel.kind === "channel" && channel.status !== "archived" && !mounted.has(chatIdOfChannel(channel)),
  );
  // Holds the slug of the picked channel, which is what onPlace expects. The button stays disabled
  // until one is picked.
  const [choice, setChoice] = useState("");
  return (
    <PageSection title="Where it shows">
      <div
        id="app-row-where"
        data-focused={focused ? "" : undefined}
        className={cn("rounded-md p-1", focused && "ring-2 ring-ring ring-inset")}
      >
        <p className="m-0 text-sm">
          {installation.mounts.length === 0
            ? "It isn't in any channel yet."
            : `In ${installation.mounts.map((mount) => `#${mount.channelDisplayName || mount.channelKey}`).join(", ")}.`}
        </p>
        {admin && free.length > 0 ? (
          <div className="mt-2 flex items-center gap-2">
            <select
              aria-label="Channel to add it to"
              className="rounded-md border border-border bg-background px-2 py-1 text-sm"
              value={choice}
              onChange={(event) => setChoice(event.target.value)}
            >
              <option value="">Choose a channel…</option>
              {free.map((channel) => (
                <option key={channel.slug} value={channel.slug}>
                  {channel.displayName || channel.slug}
                </option>
              ))}
            </select>
            <Button variant="outline" disabled={choice === "" || busy} onClick={() => onPlace(choice)}>
              Add to channel
            </Button>
          </div>
        ) : null}
      </div>
    </PageSection>
  );
}

export function SettingsValuesSection({
  definition,
  installation,
  detail,
  edit,
}: {
  definition: AppDefinition | undefined;
  installation: AppInstallationRow;
  detail: ProjectDetail | undefined;
  /** The way to change them, for those who may. */
  edit?: ReactNode;
}) {
  const { fields } = settingsFieldsOf(definition?.descriptor.configSchema);
  if (fields.length === 0) return null;
  // Finds a channel's display name for a setting that stores a slug. The result is undefined when
  // no channel has that slug or the detail hasn't loaded.
  const lookup = (raw: string) => detail?.channels.find((channel) => channel.slug === raw)?.displayName;
  // Walks the config one key at a time. The path ["post", "channel"] over { post: { channel:
  // "news" } } gives "news". A missing or non-object step gives undefined for the rest of the path
  // instead of throwing, so a setting that was never saved can still be shown.
  const valueAt = (path: readonly string[]) =>
    path.reduce<unknown>(
      (value, key) =>
        value && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined,
      installation.config ?? {},
    );
  return (
    <PageSection title="Settings">
      <dl className="m-0 grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
        {fields.map((field) => (
          <div key={field.id} className="contents">
            <dt className="text-muted-foreground">{field.label}</dt>
            <dd className="m-0">{formatSettingValue(field, valueAt(field.path), lookup)}</dd>
          </div>
        ))}
      </dl>
      {edit}
    </PageSection>
  );
}

/** The app's guided stack: its agent, what it needs, its skills, channels, permissions and versions. */
export function GuidedStack({
  row,
  installation,
  requirements,
}: {
  row: AppCatalogRow;
  installation: AppInstallationRow;
  /**
   * Taken from the list component's own props, so the two types can't drift apart.
   */
  requirements: Parameters<typeof GuidedRequirementList>[0]["requirements"];
}) {
  // Pairs of heading and list, shown in this order. The heading doubles as the React key below, so
  // no two may be the same. The const assertion keeps each pair a tuple, which lets the map take
  // heading and list apart with their own types.
  const parts = [
    [
      "Agent",
      <GuidedAgentItem key="agent" app={{ requiredAgent: null, agentName: row.agent?.name ?? null }} />,
    ],
    [
      "What it needs",
      <GuidedRequirementList key="needs" requirements={requirements} runtimeRequirementKey={null} />,
    ],
    [
      "Agent skills",
      <GuidedSkillList
        key="skills"
        skills={skillRefsOf(row.skills.map((key) => ({ key, scope: "project" })))}
      />,
    ],
    ["Channels", <GuidedMountList key="mounts" mounts={installation.mounts} />],
    ["Permissions", <GuidedPermissionList key="permissions" permissions={row.permissions} />],
    ["Versions", <GuidedVersionList key="versions" app={row} />],
  ] as const;
  return (
    <PageSection title="What it declares">
      <div className="flex flex-col gap-4">
        {parts.map(([title, list]) => (
          <div key={title} className="flex flex-col gap-2">
            <h4 className="m-0 font-medium text-muted-foreground text-xs">{title}</h4>
            {list}
          </div>
        ))}
      </div>
    </PageSection>
  );
}

export function AdvancedDisclosure({ children }: { children: ReactNode }) {
  // Starts closed. The children are mounted only while it is open, so closing it discards any
  // state they hold, such as a half-made choice.
  const [open, setOpen] = useState(false);
  return (
    <div className="flex flex-col gap-2">
      <button
        type="button"
        aria-expanded={open}
        className="flex w-full items-center justify-between rounded-md py-2 font-medium text-sm"
        onClick={() => setOpen((current) => !current)}
      >
        Advanced
        <ChevronDownIcon
          aria-hidden="true"
          className={cn("size-4 transition-transform", open && "rotate-180")}
        />
      </button>
      {open ? <div className="flex flex-col gap-3">{children}</div> : null}
    </div>
  );
}
