/*
 * Puts the project's privacy settings into the shared settings frame. The frame passes down
 * whether the viewer can manage the project, and all three sections get that one answer as their
 * right to administer.
 */
import { useParams } from "react-router";
import { ProjectSettingsFrame } from "../../channel-settings";
import { PaidConversationsList } from "../../../conversation/conversations";
import { CrossWorkspaceDmSetting } from "../views/cross-workspace-dm-setting";
import { TelemetryPrivacySetting } from "../views/telemetry-privacy-setting";

export default function PrivacySettingsRoute() {
  // A missing parameter becomes an empty string, which keeps the type a plain string for the
  // sections below.
  const { projectId = "" } = useParams();
  return (
    <ProjectSettingsFrame projectId={projectId} title="Privacy">
      {({ canManage }) => (
        <>
          <TelemetryPrivacySetting projectId={projectId} canAdminister={canManage} />
          <CrossWorkspaceDmSetting projectId={projectId} canAdminister={canManage} />
          <PaidConversationsList projectId={projectId} canAdminister={canManage} />
        </>
      )}
    </ProjectSettingsFrame>
  );
}
