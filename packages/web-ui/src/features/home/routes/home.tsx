import { useHome } from "../model";
import { HomeView } from "../views";

export default function Home() {
  const { snapshot, actions } = useHome();
  return <HomeView snapshot={snapshot} actions={actions} />;
}
