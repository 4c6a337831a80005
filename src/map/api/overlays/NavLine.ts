/*
 * Combines Polyline's straight path handling with the shared route line operations, under an
 * overlay type of its own.
 */
import { OVERLAY_TYPE } from '../../engine/overlays';
import { Overlay } from './Overlay';
import { pipeline, type Options } from './optionPipeline';
import { Polyline } from './Polyline';
import { withRouteLineOperations } from './routeLineOperations';

/** A straight route line with a direction icon running along it. */
export class NavLine extends withRouteLineOperations(Polyline) {
  static override className = 'NavLine';

  /**
   * Polyline's pipeline already appends POLYLINE, so NAVLINE has to be appended after it to be the
   * type that stays.
   */
  static override enrichOptions(options: Options): Options {
    return pipeline(Polyline.enrichOptions, Overlay.appendType(OVERLAY_TYPE.NAVLINE))(options);
  }

  static override newInstance(uuid: string, args: unknown[]): NavLine {
    return new NavLine({ ...((args[0] as Options | undefined) ?? {}), id: uuid });
  }
}
