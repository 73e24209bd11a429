import { ChannelAppPage } from "../views/place-pages";

export default ChannelAppPage;
