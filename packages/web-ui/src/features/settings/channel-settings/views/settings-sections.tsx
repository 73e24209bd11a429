/*
 * A table maps the key of a settings section to its title and to a function that draws its body.
 * Each entry passes on the project id and, where the section takes it, the viewer's right to
 * manage, under whatever prop name that section uses. Some bodies are imported directly and others
 * load as separate chunks when first drawn, inside a `Suspense` boundary of their own.
 */
import { lazy, type ReactNode, Suspense } from "react";
import { VaultSettingsSection } from "../../../apps/app-catalogue";
import { CommunicationStyleSection, GatewaySection, RoutingSection } from "../../model-settings";
import { MembersSection, WorkspaceExitSection, WorkspaceGeneralSection } from "../../../people/projects";
import { RoutinesSection } from "../../../agents/routines";
import type { ProjectSettingsSection } from "../model/settings-section";
import type { ProjectSettingsAccess } from "./project-settings-frame";

/** The body of a settings section opened by `?section=<key>` (its link is in SETTINGS_SECTION_LINKS). */
export type SearchSettingsSection = {
  /**
   * The value the `section` parameter carries, so changing one breaks links that already hold it.
   * It needn't resemble the title: "resources" is shown as "Vault".
   */
  key: ProjectSettingsSection;
  title: string;
  /**
   * Called with everything a section might need; an entry picks out the props it uses. `search`
   * gives a section the URL's other parameters.
   */
  render(props: { projectId: string; access: ProjectSettingsAccess; search: URLSearchParams }): ReactNode;
};

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. These
 * calls stand at module level because a lazy component made during a render would be a new type
 * each time and lose its state.
 */
const SkillsSection = lazy(() =>
  import("../../../agents/project-skills").then((m) => ({ default: m.SkillsSection })),
);
/**
 * This and the next two name the same module, which is loaded once and then shared, so opening one
 * of these sections also brings in the code of the others.
 */
const AppsSettingsSection = lazy(() =>
  import("../../../apps/apps-section").then((m) => ({ default: m.AppsSettingsSection })),
);
const WorkspaceMcpSection = lazy(() =>
  import("../../../apps/apps-section").then((m) => ({ default: m.WorkspaceMcpSection })),
);
const StreamsSection = lazy(() =>
  import("../../../apps/apps-section").then((m) => ({ default: m.StreamsSection })),
);
const AgentsSection = lazy(() =>
  import("../../../agents/agent-settings").then((m) => ({ default: m.AgentsSection })),
);

// An area adds its section with one entry here (and its link in SETTINGS_SECTION_LINKS).
export const SEARCH_SETTINGS_SECTIONS: readonly SearchSettingsSection[] = [
  {
    key: "members",
    title: "Members",
    render: ({ projectId, access }) => (
      <MembersSection projectId={projectId} projectName={access.projectName} canManage={access.canManage} />
    ),
  },
  {
    key: "agents",
    title: "Agents",
    // While the chunk loads, the body stays empty under its title. Without this boundary the wait
    // would pass to one further up and could hide more of the screen than the section.
    render: ({ projectId, access }) => (
      <Suspense fallback={null}>
        <AgentsSection
          projectId={projectId}
          projectName={access.projectName}
          canAdminister={access.canManage}
        />
      </Suspense>
    ),
  },
  {
    key: "skills",
    title: "Skills",
    // This section is given no access flag, and neither are the streams, MCP and workspace
    // entries, so `canManage` doesn't reach them from here.
    render: ({ projectId }) => (
      <Suspense fallback={null}>
        <SkillsSection projectId={projectId} />
      </Suspense>
    ),
  },
  {
    key: "gateway",
    title: "Model Gateway",
    render: ({ projectId, access }) => <GatewaySection projectId={projectId} canEdit={access.canManage} />,
  },
  {
    key: "routing",
    title: "Model routing",
    render: ({ projectId, access }) => <RoutingSection projectId={projectId} canEdit={access.canManage} />,
  },
  {
    key: "communication-style",
    title: "Communication style",
    render: ({ projectId, access }) => (
      <CommunicationStyleSection projectId={projectId} canEdit={access.canManage} />
    ),
  },
  {
    key: "routines",
    title: "Routines",
    render: ({ projectId, access }) => <RoutinesSection projectId={projectId} canManage={access.canManage} />,
  },
  {
    key: "apps",
    title: "Apps",
    render: ({ projectId, access }) => (
      <Suspense fallback={null}>
        <AppsSettingsSection projectId={projectId} canAdminister={access.canManage} />
      </Suspense>
    ),
  },
  {
    key: "streams",
    title: "Event streams",
    render: ({ projectId }) => (
      <Suspense fallback={null}>
        <StreamsSection projectId={projectId} />
      </Suspense>
    ),
  },
  {
    key: "mcp",
    title: "MCP",
    render: ({ projectId }) => (
      <Suspense fallback={null}>
        <WorkspaceMcpSection projectId={projectId} />
      </Suspense>
    ),
  },
  {
    key: "resources",
    title: "Vault",
    render: ({ projectId, access }) => (
      <Suspense fallback={null}>
        <VaultSettingsSection projectId={projectId} canManage={access.canManage} />
      </Suspense>
    ),
  },
  {
    key: "general",
    title: "Workspace",
    // One entry may draw several sections; the fragment adds no element around them, so they sit
    // directly in the frame's column and take its spacing.
    render: ({ projectId }) => (
      <>
        <WorkspaceGeneralSection projectId={projectId} />
        <WorkspaceExitSection projectId={projectId} />
      </>
    ),
  },
];
