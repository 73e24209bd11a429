/*
 * Draws the lesson stage inside the kit's provider, which supplies the element table.
 */
import { LessonStage } from "../../builtin-cards";
import { KitImplProvider } from "../views/tree-view";

export default function LessonRoute() {
  return (
    <KitImplProvider>
      <LessonStage />
    </KitImplProvider>
  );
}
