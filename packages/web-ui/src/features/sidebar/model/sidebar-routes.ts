/*
 * Declares the sidebar's typed routes: a read of the index and two posts, one for pins and one for
 * hiding recents, each tied to its contract schemas.
 */
import {
  sidebarHideAnswerSchema,
  sidebarHideRequestSchema,
  sidebarIndexSchema,
  sidebarPinAnswerSchema,
  sidebarPinRequestSchema,
} from "@pelu/contracts/sidebar";
import { familyRoute } from "../../../lib/api";

export const sidebarIndexRoute = familyRoute("sidebar", "", { method: "GET", answer: sidebarIndexSchema });
export const sidebarPinRoute = familyRoute("sidebar", "/pins", {
  method: "POST",
  answer: sidebarPinAnswerSchema,
  json: sidebarPinRequestSchema,
});
export const sidebarHideRoute = familyRoute("sidebar", "/recents/hide", {
  method: "POST",
  answer: sidebarHideAnswerSchema,
  json: sidebarHideRequestSchema,
});
