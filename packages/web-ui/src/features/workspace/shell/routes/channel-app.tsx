/*
 * Gives the channel app route its page as the default export.
 */
import { ChannelAppPage } from "../views/channel-app-page";

export default ChannelAppPage;
