/*
 * Combines Polycurve's curve handling with the shared route line operations, under an overlay type
 * of its own.
 */
import { OVERLAY_TYPE } from '../../engine/overlays';
import type { Options } from './optionPipeline';
import { Polycurve } from './Polycurve';
import { withRouteLineOperations } from './routeLineOperations';

/** A curved route line with a direction icon running along its chords. */
export class NavCurve extends withRouteLineOperations(Polycurve) {
  static override className = 'NavCurve';

  /**
   * Asks for the curve pipeline with its own type, so the path is still checked as curve segments.
   */
  static override enrichOptions(options: Options): Options {
    return Polycurve.curvePipeline(OVERLAY_TYPE.NAVCURVE)(options);
  }

  static override newInstance(uuid: string, args: unknown[]): NavCurve {
    return new NavCurve({ ...((args[0] as Options | undefined) ?? {}), id: uuid });
  }
}
