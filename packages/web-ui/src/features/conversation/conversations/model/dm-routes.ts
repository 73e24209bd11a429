/*
 * Gives the DM models short names for the contract's routes, so the definitions stay in the
 * contracts package.
 */
import { DM_ROUTES } from "@pelu/contracts/conversations";

export const dmDirectoryRoute = DM_ROUTES.directory;
export const crossWorkspaceListRoute = DM_ROUTES.crossWorkspaceList;
export const crossWorkspaceStartRoute = DM_ROUTES.crossWorkspaceStart;
export const crossWorkspaceLeaveRoute = DM_ROUTES.crossWorkspaceLeave;
export const dmOpenRoute = DM_ROUTES.open;
