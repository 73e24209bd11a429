/*
 * Gives the route a default export that renders the general settings page.
 */
import { GeneralSettingsPage } from "../views/general-settings-page";

export default function GeneralSettingsRoute() {
  return <GeneralSettingsPage />;
}
