import { useParams } from "react-router";
import { DmAppTabs } from "../../../apps/dm-apps";
import { DmPage } from "../views/dm-page";

// The app tabs load with the direct message's route, not with the chat page.
export default function DmRoute() {
  const { channelKey = "" } = useParams();
  return <DmPage tabs={<DmAppTabs channelKey={channelKey} />} />;
}
