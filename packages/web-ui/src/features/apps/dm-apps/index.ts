// A direct message's apps: its header tabs, the app tab's page and its short app address.
export { DmAppTabs } from "./views/dm-app-tabs";
