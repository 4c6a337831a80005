export { bundleTestEntry, type BundleOptions } from './bundleEntry.mjs';
