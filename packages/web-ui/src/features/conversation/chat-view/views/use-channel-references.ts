import { useMemo } from "react";
import { useSidebarIndex } from "../../../workspace/sidebar";
import {
  type ChannelReferences,
  type ChannelReferencesInput,
  channelReferencesOf,
} from "../model/channel-references";

/** The chat's channel references from the directory: one source for its composer and its rows. */
export function useChannelReferences(input: ChannelReferencesInput): ChannelReferences {
  const index = useSidebarIndex().data;
  const { channelKey, projectId, organizationId, channelName = null } = input;
  return useMemo(
    () => channelReferencesOf(index, { channelKey, projectId, organizationId, channelName }),
    [index, channelKey, projectId, organizationId, channelName],
  );
}
