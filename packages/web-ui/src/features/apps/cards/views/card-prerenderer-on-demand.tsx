import { type ComponentProps, lazy, Suspense } from "react";

// Cards render ahead of their rows only once the page is up, so that code loads apart.
const Prerenderer = lazy(() =>
  import("./card-prerenderer").then((face) => ({ default: face.CardPrerenderer })),
);

export function CardPrerenderer(props: ComponentProps<typeof Prerenderer>) {
  return (
    <Suspense fallback={null}>
      <Prerenderer {...props} />
    </Suspense>
  );
}
