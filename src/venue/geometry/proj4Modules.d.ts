// Types of the proj4 modules the kit takes one by one (its core and the UTM projection); the package types only
// its all-in-one entry.
declare module 'proj4/lib/core.js' {
  import type { Converter } from 'proj4';
  export default function core(from: string, to: string): Converter;
}
declare module 'proj4/lib/Proj.js' {
  const Proj: { projections: { add(projection: unknown): void } };
  export default Proj;
}
declare module 'proj4/lib/projections/utm.js' {
  const utm: unknown;
  export default utm;
}
declare module 'proj4/lib/projections/etmerc.js' {
  const etmerc: unknown;
  export default etmerc;
}
