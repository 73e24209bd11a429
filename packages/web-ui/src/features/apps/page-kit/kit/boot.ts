// The kit's boot module, run inside a compiled page: it maps a page's imports to kit modules and
// runs each page module; a module page's default export is rendered into the page.
import { type ComponentType, createElement } from "react";
import { createRoot } from "react-dom/client";
import { PAGE_ERROR_EVENT } from "../model/page-error-name";

type KitLoader = { r(id: string): unknown };
type KitBootOptions = { modules: Record<string, string>; libraries: string[]; available: string };
type PageModule = { exports: Record<string, unknown> };
type PageFactory = (require: (specifier: string) => unknown, exports: object, module: PageModule) => void;

function report(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  window.dispatchEvent(new CustomEvent(PAGE_ERROR_EVENT, { detail: message }));
}

function mount(component: ComponentType): void {
  // A page script in the head runs before there is a body to draw into.
  if (document.body === null) {
    document.addEventListener("DOMContentLoaded", () => mount(component), { once: true });
    return;
  }
  let host = document.getElementById("root");
  if (host === null || host.childElementCount > 0) {
    host = document.createElement("div");
    document.body.append(host);
  }
  createRoot(host).render(createElement(component));
}

export function boot(kit: KitLoader, options: KitBootOptions) {
  const pageRequire = (specifier: string): unknown => {
    const id = Object.hasOwn(options.modules, specifier) ? options.modules[specifier] : undefined;
    if (id === undefined)
      throw new Error(
        `This page imports "${specifier}", which pages can't import. Pages can import ${options.available}.`,
      );
    return kit.r(id);
  };
  return {
    run(factory: PageFactory): void {
      const module: PageModule = { exports: {} };
      try {
        factory(pageRequire, module.exports, module);
        const main = module.exports.default;
        if (typeof main === "function") mount(main as ComponentType);
      } catch (error) {
        report(error);
        throw error;
      }
    },
  };
}
