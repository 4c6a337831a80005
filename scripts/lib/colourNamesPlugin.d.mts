/**
 * Typing for a plugin that appends one name parser, which gives null for unknown names.
 */
type Parsers = { string: [(input: string) => { r: number; g: number; b: number; a: number } | null, string][] };
export default function namesPlugin(colordClass: unknown, parsers: Parsers): void;
export const colourNameTable: Record<string, [number, number, number]>;
