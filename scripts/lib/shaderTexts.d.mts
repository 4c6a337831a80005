/**
 * Types for compacting shader texts, one piece or a whole module.
 */
export function compactShaderText(text: string, place?: { opensText?: boolean; closesText?: boolean }): string;
export function compactShaderModule(path: string, source: string): string;
