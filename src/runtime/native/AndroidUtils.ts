import { MVCObject } from '../class/MVCObject';
import { kavimo } from '../namespace';
import { uuid } from '../uuid';

/** Walks a route on a map view as simulated positions; the positioning layer registers it at load. */
export type RouteWalk = (mapView: unknown, route: unknown, options?: unknown) => void;

let routeWalk: RouteWalk | undefined;

/** Registers how a route is walked; none unregisters it. */
export function setRouteWalk(walk: RouteWalk | undefined): void {
  routeWalk = walk;
}

/** Helpers the Android host app uses; made by the host through the bridge. */
export class AndroidUtils extends MVCObject {
  static override className = 'AndroidUtils';

  constructor(options?: Record<string, unknown>) {
    const values: Record<string, unknown> = { ...(options ?? {}) };
    if (!values.uuid) {
      values.uuid = uuid();
    }
    super();
    this.setValues(values);
  }

  override getClassName(): string {
    return 'kavimo.maps.AndroidUtils';
  }

  /**
   * Walks the route on the map view's venue as positions from the phone's location service, one a second of
   * walking; `options` may give a `speedup` of real time, a `walkingSpeed` in metres per second and a
   * `finishedCallback` called when the walk has ended.
   */
  simulate(mapView: unknown, route: unknown, options?: unknown): void {
    if (!routeWalk) {
      this._error('simulate is not available: this build has no walk simulator');
      return;
    }
    routeWalk(mapView, route, options);
  }

  static newInstance(objectUuid: string): AndroidUtils {
    const utils = new AndroidUtils({ uuid: objectUuid });
    kavimo.android?.registerObject(utils);
    return utils;
  }
}
