/**
 * Where the default icons are served: the image host's base address, then the icons' own folder. The kit's
 * local server serves them from /sim/static/icons/; a deployment points the base at its image host before the
 * table is installed.
 */
export const DEFAULT_ICON_HOST_BASE = '/sim/static/';
export const DEFAULT_ICON_FOLDER = 'icons/';

let iconHostBase = DEFAULT_ICON_HOST_BASE;

export function getIconHostBase(): string {
  return iconHostBase;
}

export function setIconHostBase(base: string): void {
  iconHostBase = base.endsWith('/') ? base : `${base}/`;
}

/** The folder that holds "default/v/" and "default/r/". */
export function iconFolderAddress(): string {
  return iconHostBase + DEFAULT_ICON_FOLDER;
}
