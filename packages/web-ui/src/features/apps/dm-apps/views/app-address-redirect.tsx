import { Navigate, useLocation, useParams } from "react-router";
import { useDmChatApps } from "../../../conversation/channel";
import { dmAppAddressTarget } from "../model/app-address";

/** A direct message's short app address: replaced by its app tab, so Back skips it. */
export function DmAppAddressRedirect() {
  const { channelKey = "", appKey = "", "*": rest = "" } = useParams();
  const location = useLocation();
  const apps = useDmChatApps(channelKey);
  if (!apps.ready) return <output aria-busy="true" aria-label="Opening app" />;
  const target = dmAppAddressTarget(channelKey, appKey, rest, apps.mounts, location);
  if (!target)
    return <p className="p-6 text-muted-foreground text-sm">This app isn't in this conversation.</p>;
  return <Navigate replace to={target} />;
}
