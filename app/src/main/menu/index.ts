export { APP_NAME, buildAppMenuTemplate, opensApplicationMenu } from "./app-menu";
