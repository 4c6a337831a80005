export { DEFAULT_ICON_KEYS } from './defaultIconKeys';
export type { DefaultIconKey } from './defaultIconKeys';
export { rasterIconTable, vectorIconTable } from './defaultIconTables';
export type { IconTable } from './defaultIconTables';
export { DEFAULT_ICON_FOLDER, DEFAULT_ICON_HOST_BASE, getIconHostBase, iconFolderAddress, setIconHostBase } from './iconHost';
export { defaultIconTable, installDefaultIconography, installDefaultIcons, isOldBrowser } from './installDefaultIconography';
