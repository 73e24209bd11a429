/*
 * Serves both the channel's address and its /chat address.
 */
import { ChannelPage } from "../views/place-pages";

export default ChannelPage;
