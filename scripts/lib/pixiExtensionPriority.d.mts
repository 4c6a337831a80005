/**
 * Swaps one exact line of the module's text, and throws when it is absent.
 */
export function withDirectPriority(source: string, path?: string): string;
export const pixiExtensionPriority: { name: string; setup(build: unknown): void };
