/*
 * Chooses which settings page of a project to draw: the path gives the project id and the
 * `section` query parameter picks the section. Each branch hands ProjectSettingsFrame a title and
 * a render function, and the values the frame passes to that function flow into the sections that
 * need them.
 */
import { useParams, useSearchParams } from "react-router";
import { MembersSection, WorkspaceExitSection, WorkspaceGeneralSection } from "../../projects";
import { ChannelsSettingsSection } from "../views/channels-settings-section";
import { ProjectSettingsFrame } from "../views/project-settings-frame";

export default function ProjectSettingsRoute() {
  const { projectId = "" } = useParams();
  const [search] = useSearchParams();
  const section = search.get("section");
  if (section === "members") {
    return (
      <ProjectSettingsFrame projectId={projectId} title="Members">
        {({ canManage, projectName }) => (
          <MembersSection projectId={projectId} projectName={projectName} canManage={canManage} />
        )}
      </ProjectSettingsFrame>
    );
  }
  if (section === "general") {
    return (
      <ProjectSettingsFrame projectId={projectId} title="Workspace">
        {() => (
          <>
            <WorkspaceGeneralSection projectId={projectId} />
            <WorkspaceExitSection projectId={projectId} />
          </>
        )}
      </ProjectSettingsFrame>
    );
  }
  // Every other value ends here, so a missing `section`, `privacy` and an unknown word all show
  // Channels.
  return (
    <ProjectSettingsFrame projectId={projectId} title="Channels">
      {({ canManage }) => <ChannelsSettingsSection projectId={projectId} canManage={canManage} />}
    </ProjectSettingsFrame>
  );
}
