/**
 * Where the default icons are served: the image host's base address, then the icons' own folder. The kit names
 * no image host of its own: without one the icons' folder lies beside the host page, and a deployment points the
 * base at its image host before the table is installed (or its host page puts its own icons in the table).
 */
export const DEFAULT_ICON_HOST_BASE = '';
export const DEFAULT_ICON_FOLDER = 'icons/';

let iconHostBase = DEFAULT_ICON_HOST_BASE;

export function getIconHostBase(): string {
  return iconHostBase;
}

/** The image host's base address; the empty text for the host page's own folder. */
export function setIconHostBase(base: string): void {
  iconHostBase = base === '' || base.endsWith('/') ? base : `${base}/`;
}

/** The folder that holds "default/v/" and "default/r/". */
export function iconFolderAddress(): string {
  return iconHostBase + DEFAULT_ICON_FOLDER;
}
