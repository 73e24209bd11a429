/*
 * Gives the shell's index route its landing page.
 */
import { ShellLanding } from "../views/landing-pages";

export default ShellLanding;
