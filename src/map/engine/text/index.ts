export * from './textStyleConstants';
export { VenueAssetTextStyleHandler } from './VenueAssetTextStyleHandler';
export { DEFAULT_FONTS_BASE, fontStyleSheetAddress, getFontsBase, setFontsBase } from './fontSettings';
