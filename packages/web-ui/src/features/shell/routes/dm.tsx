/*
 * Makes the direct message page this route module's default export.
 */
import { DmPage } from "../views/place-pages";

export default DmPage;
