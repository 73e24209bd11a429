/*
 * Mounts the notifications page as the route's default export.
 */
import { NotificationSettingsPage } from "../views/notification-settings-page";

export default function NotificationSettingsRoute() {
  return <NotificationSettingsPage />;
}
