/*
 * Ties a floor id to a map view by keeping both as observable values of the base class instead of
 * fields, and finds the map through that view at each call, so it is undefined while no view is
 * set.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import { uuid as newUuid } from '../../runtime/uuid';
import type { Map } from './Map';
import type { MapView } from './MapView';

export interface FloorViewOptions {
  mapView?: MapView;
  floorId?: string;
  group?: unknown;
  [key: string]: unknown;
}

/** A small observable record of one floor of a `MapView`. */
export class FloorView extends MVCObject {
  static override className = 'FloorView';
  static defaults: Record<string, unknown> = {};

  constructor(options?: FloorViewOptions | null) {
    super();
    // Later spreads win: given options override the shared defaults, and the fresh uuid comes
    // last, so a `uuid` in the options is ignored. Null or absent options leave just the defaults
    // and the uuid.
    this.setValues({ ...FloorView.defaults, ...(options ?? {}), uuid: newUuid() });
  }

  override getClassName(): string {
    return 'kavimo.maps.FloorView';
  }

  getFloorId(): string | undefined {
    return this.get('floorId') as string | undefined;
  }

  setFloorId(floorId: string): void {
    this.set('floorId', floorId);
  }

  getMapView(): MapView | undefined {
    return this.get('mapView') as MapView | undefined;
  }

  getMap(): Map | undefined {
    return this.getMapView()?.getMap();
  }

  getGroup(): unknown {
    this.deprecated({ className: 'FloorView', method: 'getGroup' });
    return this.get('group');
  }

  override teardown(): void {
    this.set('group', null);
  }

  override toString(): string {
    return `FloorView ${String(this.getFloorId())} uuid:${String(this.getUUID())}`;
  }

  _debugDescription(): string {
    return this.toString();
  }
}
