/*
 * Connects the routing save to the app's toaster, with one fixed title for failures and an Undo
 * button on saves that can be reversed.
 */
import { appToast } from "../../../../components";
import type { RoutingToasts } from "../model/routing-save";

/** The routing save's toasts through the app's toaster. */
export const appRoutingToasts: RoutingToasts = {
  error: (message) => void appToast.error("The routing couldn't be saved", { description: message }),
  undoable: (message, description, undo) =>
    void appToast.success(message, { description, action: { label: "Undo", onClick: () => undo() } }),
};
