// Globals of the bridge world that the page's types do not declare.
export {};
