import { WorkspacePage } from "../views/place-pages";

export default WorkspacePage;
