import { MVCObject } from '../class/MVCObject';
import { kavimo } from '../namespace';
import { uuid } from '../uuid';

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

  /** Walks a route on the map as simulated positions; not available until the walk simulator is wired in. */
  simulate(_mapView: unknown, _route: unknown): void {
    this._error('simulate is not available yet: route walking is not wired into this build');
  }

  static newInstance(objectUuid: string): AndroidUtils {
    const utils = new AndroidUtils({ uuid: objectUuid });
    kavimo.android?.registerObject(utils);
    return utils;
  }
}
