import { useQuery } from "@tanstack/react-query";
import { useParams } from "react-router";
import { pageFetch } from "../../../../lib/api";
import { channelChatPath } from "../../../../lib/links";
import { AppDiscoveryGate } from "../../../apps/app-client";
import { chatAppsQueries } from "../../../conversation/channel";
import { AppTabBody } from "./app-place-pages";
import { ChannelPlacePage } from "./place-pages";

// Apart from the channel's own page, so a channel opened on its chat carries no app tab's code.

/** An app tab of a project channel: the channel's frame around the app's page. */
export function ChannelAppPage() {
  const { projectId = "", channelKey = "", instanceId = "" } = useParams();
  const detail = useQuery(chatAppsQueries(pageFetch).projectDetail(projectId));
  const channel = detail.data?.channels.find((each) =>
    each.mounts.some((m) => m.instance?.id === instanceId),
  );
  const mount = channel?.mounts.find((candidate) => candidate.instance?.id === instanceId);
  return (
    <ChannelPlacePage
      content={(place) =>
        detail.isPending ? null : (
          // The app tab shows only an app that discovery finds in this chat with a main surface.
          <AppDiscoveryGate
            scope={{ orgId: place.orgId, projectId, channelId: place.channelId }}
            instanceId={instanceId}
            surfaceId={mount?.instance?.surfaces.find((surface) => surface.zone === "main")?.id ?? "main"}
            path=""
          >
            <AppTabBody
              projectId={projectId}
              detail={detail.data}
              channel={channel}
              mount={mount}
              back={{ to: channelChatPath({ projectId, channelKey }), label: "Back to chat" }}
            />
          </AppDiscoveryGate>
        )
      }
    />
  );
}
