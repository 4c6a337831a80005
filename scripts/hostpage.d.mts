/** Script text that is safe inside a script element. */
export function inlineScriptText(text: string): string;
/** The `setIcons` call with the page's icon table. */
export function iconScriptText(table: Record<string, string>): string;
/** Writes `android.html` into `distDir` around the script file; gives the page's path. */
export function buildHostPage(options: { distDir: string; scriptFile: string }): Promise<string>;
