/*
 * Makes the pop-out page the default export of its route.
 */
import { AppPopoutPage } from "../views/app-popout-page";

export default AppPopoutPage;
