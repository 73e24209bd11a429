/*
 * Draws the matched child route, through Outlet, inside the settings frame.
 */
import { Outlet } from "react-router";
import { AccountSettingsLayout } from "../views/account-settings-layout";

export default function AccountSettingsLayoutRoute() {
  return (
    <AccountSettingsLayout>
      <Outlet />
    </AccountSettingsLayout>
  );
}
