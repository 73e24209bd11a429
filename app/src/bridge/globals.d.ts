// Globals of the sandboxed bridge world that the page's types do not declare: a module loader
// that offers only the platform's renderer module, and a trimmed view of the page process.

type RendererListener = (event: unknown, ...args: unknown[]) => void;

type RendererModule = {
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: RendererListener): unknown;
    removeListener(channel: string, listener: RendererListener): unknown;
  };
};

declare function require(name: "electron"): RendererModule;

declare const process: {
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: string;
  readonly versions: Readonly<Record<string, string | undefined>>;
};
