import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "./keys";

/**
 * The viewer's directory, once read, does not list the workspace among theirs: the service refuses
 * them its sockets (a DM started from a shared channel lives in the other person's workspace).
 */
export const outsideDirectory = (client: QueryClient, organizationId: string): boolean =>
  client
    .getQueryData<SidebarIndex>(SIDEBAR_KEY)
    ?.sections?.some((section) => section.id === organizationId) === false;
