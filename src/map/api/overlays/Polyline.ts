import { LatLng } from '../../../venue/geometry/LatLng';
import { OVERLAY_TYPE, type LatLngPoint } from '../../engine/overlays';
import { Overlay } from './Overlay';
import { jsonRecordList, pipeline, type Options } from './optionPipeline';
import { Path } from './Path';
import { Polycurve } from './Polycurve';

/** A straight line through points on a floor, in map-plane units. */
export class Polyline extends Polycurve {
  static override className = 'kavimo.maps.Polyline';

  static override enrichOptions(options: Options): Options {
    return pipeline(Polycurve.enrichOptions, Overlay.appendType(OVERLAY_TYPE.POLYLINE))(options);
  }

  static override newInstance(uuid: string, args: unknown[]): Polyline {
    return new Polyline({ ...((args[0] as Options | undefined) ?? {}), id: uuid });
  }

  /** A `Path`, or a list of {lat, lng} points. */
  setPath(path: unknown): void {
    this.dispatchChange({ path });
  }

  /** A JSON list of {lat, lng}. */
  setPathFromJson(text: string): void {
    const points = jsonRecordList<{ lat: number; lng: number }>(text, 'setPathFromJson', '{lat, lng} points');
    const path = new Path();
    for (const p of points) path.push(new LatLng(p.lat, p.lng));
    this.setPath(path);
  }

  getPath(): Path {
    return Path.wrapPoints(this.field('path') as LatLngPoint[] | undefined);
  }
}
