export { sharedInvitationsOf, SHARED_LINKS_TABLES, SHARED_LINK_FAMILIES } from "./shared-invitations";
export { sharedChannelsOf } from "./shared-channels";
export { sharedConnectionsOf, SHARED_CONNECTIONS_TABLES } from "./shared-connections";
export { memberChannelLookup } from "./member-channel";
