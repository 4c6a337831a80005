export const PIXI_LIB: string;
export function pixiModulesPlugin(options?: { standIns?: boolean; compactShaders?: boolean }): { name: string; setup(build: unknown): void };
export const pixiModules: { name: string; setup(build: unknown): void };
export const pixiModulesAlias: { find: RegExp; replacement: string };
