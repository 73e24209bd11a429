// The loader preamble of a compiled page's kit script: `d` registers a module's factory, `r` runs
// it on first require and answers its exports from then on.
export const LOADER_PREAMBLE =
  "var __peluKit=(function(){var f={},m={},own=Object.prototype.hasOwnProperty;" +
  "function r(id){if(own.call(m,id))return m[id].exports;" +
  'if(!own.call(f,id))throw new Error("The page kit has no module "+JSON.stringify(id)+".");' +
  "var module={exports:{}};m[id]=module;" +
  "try{f[id].call(module.exports,q,module.exports,module)}catch(e){delete m[id];throw e}" +
  "return module.exports}" +
  "function q(s){var g=/^\\.\\/(.+)\\.js$/.exec(s);return r(g?g[1]:s)}" +
  "return{d:function(id,factory){f[id]=factory},r:r}})();\n";
