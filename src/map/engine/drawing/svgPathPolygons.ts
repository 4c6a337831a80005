import { log } from '../../../runtime/log';

/** A polygon of the map plane as a list of [x, y] points. */
export type PointPolygon = [number, number][];

/** Turns SVG path text into point polygons; throws on commands it does not understand. */
export type SvgPathParser = (pathText: string) => PointPolygon[];

// The parser lives with the feature conversion, which builds on this layer; it is handed in at start-up.
let parser: SvgPathParser | undefined;

export function useSvgPathParser(svgParser: SvgPathParser): void {
  parser = svgParser;
}

/** The polygons of the path text; none (logged) when there is no parser or the text is not understood. */
export function svgPathPolygons(pathText: string): PointPolygon[] {
  if (!parser) {
    log.error('No SVG path parser to draw %J', pathText);
    return [];
  }
  try {
    return parser(pathText);
  } catch (err) {
    log.exception({ exception: err, prefix: 'drawing SVG symbol' });
    return [];
  }
}
