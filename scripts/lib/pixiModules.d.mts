export const PIXI_LIB: string;
export const pixiModules: { name: string; setup(build: unknown): void };
export const pixiModulesAlias: { find: RegExp; replacement: string };
