/*
 * Route entry that renders the home screen and passes it nothing.
 */
import { HomeScreen } from "../views/home-screen";

export default function HomeRoute() {
  return <HomeScreen />;
}
