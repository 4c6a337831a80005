import { kavimo } from '../../../runtime/namespace';
import { log } from '../../../runtime/log';
import { rasterIconTable, vectorIconTable, type IconTable } from './defaultIconTables';

/** The old browser is known by two page globals that only it has, together. */
export function isOldBrowser(): boolean {
  const win = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>);
  const doc = typeof document === 'undefined' ? undefined : (document as unknown as Record<string, unknown>);
  return Boolean(win?.MSInputMethodContext) && Boolean(doc?.documentMode);
}

export function defaultIconTable(): IconTable {
  return isOldBrowser() ? rasterIconTable() : vectorIconTable();
}

/** Installs the default icons into the namespace's icon table; the host page may replace entries afterwards. */
export function installDefaultIconography(): void {
  const setIcons = (kavimo as { setIcons?: unknown } | undefined)?.setIcons;
  if (typeof setIcons !== 'function') {
    log.warn('default icons not installed: the namespace has no setIcons yet');
    return;
  }
  (setIcons as (table: Record<string, string>) => void).call(kavimo, defaultIconTable());
}

/** The load-time step that installs the default icon table. */
export const installDefaultIcons = installDefaultIconography;
