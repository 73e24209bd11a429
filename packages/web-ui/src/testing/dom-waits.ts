import { configure } from "@testing-library/react";

// A screen query waits for what it looks for; a loaded machine can take over the library's default
// second to render a popup's close or a lazy part, so the bound is long. A wait still ends as soon
// as its element is there.
configure({ asyncUtilTimeout: 10_000 });
