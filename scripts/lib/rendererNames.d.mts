export function privateMemberNames(rendererModules: { path: string; source: string }[], otherTexts: string[]): string[];
export function rendererPrivateNames(options: { root: string; rendererDir: string; inputs: string[] }): string[];
