import { ShellLanding } from "../views/place-pages";

export default ShellLanding;
