/*
 * Turns a tap on the map into a position that can be sent over the bridge. The constructor takes a
 * bare LatLng or a position record and leaves the rest to Position; serialize flattens the result
 * to coordinates and four ids, and deserialize feeds such flat data back through the constructor.
 */
import { serializedObject, type SerializedObject } from '../../runtime/native/wire';
import { LatLng } from './LatLng';
import { Position, type PositionInit } from './Position';

export interface MouseEventData {
  lat: number;
  lng: number;
  venueId?: string | null;
  buildingId?: string | null;
  floorId?: string | null;
  sectionId?: string | null;
}

function isLatLng(value: unknown): value is LatLng {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { getClassName?: unknown }).getClassName === 'function' &&
    (value as { getClassName(): unknown }).getClassName() === 'kavimo.maps.LatLng'
  );
}

/** The position of a tap on the map. It has no identity, so it always crosses the bridge by value. */
export class MouseEvent extends Position {
  static override className = 'MouseEvent';

  constructor(init: LatLng | PositionInit = {}) {
    // A LatLng must be wrapped: its lat and lng are methods, which Position would otherwise read
    // as coordinate values.
    super(isLatLng(init) ? { latLng: init } : init);
  }

  override getClassName(): string {
    return 'kavimo.maps.MouseEvent';
  }

  override getUUID(): undefined {
    return undefined;
  }

  serialize(): SerializedObject<MouseEventData> {
    return serializedObject('kavimo.maps.MouseEvent', {
      lat: this.lat(),
      lng: this.lng(),
      venueId: this.venueId,
      buildingId: this.buildingId,
      floorId: this.floorId,
      sectionId: this.sectionId,
    });
  }

  static deserialize(data: PositionInit | null | undefined): MouseEvent {
    return new MouseEvent(data ?? {});
  }
}
