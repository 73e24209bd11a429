/*
 * Renders the storage settings page as the route's default export.
 */
import { StorageSettingsPage } from "../views/storage-settings-page";

export default function StorageSettingsRoute() {
  return <StorageSettingsPage />;
}
