import { OVERLAY_TYPE } from '../../engine/overlays';
import { Overlay } from './Overlay';
import { pipeline, type Options } from './optionPipeline';
import { Polycurve } from './Polycurve';

/** A curved route line with a direction icon running along its chords. */
export class NavCurve extends Polycurve {
  static override className = 'NavCurve';

  static override enrichOptions(options: Options): Options {
    return pipeline(
      Polycurve.polycurvePipeline,
      Overlay.appendType(OVERLAY_TYPE.NAVCURVE),
      Overlay.appendId(options.id),
    )(options);
  }

  static override newInstance(uuid: string, args: unknown[]): NavCurve {
    return new NavCurve({ ...((args[0] as Options | undefined) ?? {}), id: uuid });
  }

  setNumberOfSymbols(): never {
    return this.notImplemented('setNumberOfSymbols');
  }

  setIntervalTime(): never {
    return this.notImplemented('setIntervalTime');
  }

  getIntervalTime(): never {
    return this.notImplemented('getIntervalTime');
  }

  getNumberOfSymbols(): never {
    return this.notImplemented('getNumberOfSymbols');
  }
}
