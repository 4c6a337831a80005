import { DEFAULT_ICON_KEYS, type DefaultIconKey } from './defaultIconKeys';
import { iconFolderAddress } from './iconHost';

export type IconTable = Record<DefaultIconKey, string>;

function table(subfolder: string, extension: string): IconTable {
  const folder = `${iconFolderAddress()}default/${subfolder}/`;
  return Object.fromEntries(DEFAULT_ICON_KEYS.map((key) => [key, `${folder}${key}${extension}`])) as IconTable;
}

/** Vector images, for every browser but the old one. */
export function vectorIconTable(): IconTable {
  return table('v', '.svg');
}

/** Raster images, for the old browser that draws no vector image sprites. */
export function rasterIconTable(): IconTable {
  return table('r', '.png');
}
