/*
 * Provides the layout route that the other shell routes nest under.
 */
import { AppShellLayout } from "../views/app-shell";

export default AppShellLayout;
