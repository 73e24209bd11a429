/*
 * Runs routeChunkImports on a small hand-made bundle and checks the call count it returns and the
 * page code it rewrites in place.
 */
import { describe, expect, it } from "vitest";
import { routeChunkImports } from "../../vite/chunk-import";

const chunk = (fileName: string, code = "") => ({ type: "chunk", fileName, code });

describe("the build's chunk imports", () => {
  it("sends imports of the bundle's chunks through the page's importer, keeping every offset", () => {
    const code = [
      "x(()=>import(`./part-AB_c.js`).then(e=>e.t),[]);",
      "async()=>{let{a:e}=await import(`./part-AB_c.js`);return{a:e}};",
      // Not chunks of this bundle, or not a plain import: left alone.
      "t.import(`@wallet/sdk`);e=>import(e);import(`./gone.js`);y.import(`./part-AB_c.js`);",
    ].join("\n");
    // `./gone.js` has no entry here, so its import must stay, while `y.import` names a real chunk
    // and stays because it is a method call.
    const bundle = {
      "assets/page.js": chunk("assets/page.js", code),
      "assets/part-AB_c.js": chunk("assets/part-AB_c.js", "export const a=1;"),
      "assets/page.css": { type: "asset", fileName: "assets/page.css" },
    };
    expect(routeChunkImports(bundle)).toBe(2);
    const routed = bundle["assets/page.js"].code;
    expect(routed).toBe(
      [
        "x(()=>__pelu(`./part-AB_c.js`).then(e=>e.t),[]);",
        "async()=>{let{a:e}=await __pelu(`./part-AB_c.js`);return{a:e}};",
        "t.import(`@wallet/sdk`);e=>import(e);import(`./gone.js`);y.import(`./part-AB_c.js`);",
      ].join("\n"),
    );
    // `import` and `__pelu` are both six characters, so each swap leaves later text at its old
    // position.
    expect(routed).toHaveLength(code.length);
  });
});
