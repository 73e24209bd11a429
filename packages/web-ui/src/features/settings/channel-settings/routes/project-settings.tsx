/*
 * Chooses the settings page from the `section` parameter: a matching entry renders its own
 * content, and everything else shows the channels list. Either way the frame wraps the content and
 * passes it the access it needs.
 */
import { useParams, useSearchParams } from "react-router";
import { ChannelsSettingsSection } from "../views/channels-settings-section";
import { ProjectSettingsFrame } from "../views/project-settings-frame";
import { SEARCH_SETTINGS_SECTIONS } from "../views/settings-sections";

export default function ProjectSettingsRoute() {
  const { projectId = "" } = useParams();
  const [search] = useSearchParams();
  // A missing parameter gives null, which leads to the channels list.
  const asked = SEARCH_SETTINGS_SECTIONS.find((entry) => entry.key === search.get("section"));
  if (asked) {
    return (
      <ProjectSettingsFrame projectId={projectId} title={asked.title}>
        {(access) => asked.render({ projectId, access, search })}
      </ProjectSettingsFrame>
    );
  }
  return (
    <ProjectSettingsFrame projectId={projectId} title="Channels">
      {({ canManage }) => <ChannelsSettingsSection projectId={projectId} canManage={canManage} />}
    </ProjectSettingsFrame>
  );
}
