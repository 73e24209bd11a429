import { useParams } from "react-router";
import { ChannelsSettingsSection } from "../views/channels-settings-section";
import { ProjectSettingsFrame } from "../views/project-settings-frame";

export default function ProjectSettingsRoute() {
  const { projectId = "" } = useParams();
  return (
    <ProjectSettingsFrame projectId={projectId} title="Channels">
      {({ canManage }) => <ChannelsSettingsSection projectId={projectId} canManage={canManage} />}
    </ProjectSettingsFrame>
  );
}
