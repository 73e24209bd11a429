import { useIsMobile } from "../../../../components";
import { ConversationIndexPlaceholder } from "../views/conversation-index-placeholders";
import { HomeScreen } from "../views/home-screen";

// Home is the phone's screen; a wide screen has the directory beside it as its conversation index.
export default function HomeRoute() {
  return useIsMobile() ? <HomeScreen /> : <ConversationIndexPlaceholder />;
}
