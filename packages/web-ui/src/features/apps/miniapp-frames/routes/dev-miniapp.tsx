/*
 * Shows the demo mini app as a route of its own.
 */
import { DemoMiniApp } from "../views/demo-mini-app";

export default function DevMiniAppRoute() {
  return <DemoMiniApp />;
}
