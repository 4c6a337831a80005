// The demo venue's source data in one record, as the generator reads it.
import { beacons, BEACON_UUID } from './beacons.mjs';
import { FLOOR_DETAIL, floors, FLOOR_STYLE } from './floors.mjs';
import { passages, portals, walkways } from './navigation.mjs';
import { pois } from './pois.mjs';
import { venue } from './venue.mjs';
import { versions } from './versions.mjs';

export { liveRecords } from './live.mjs';

export const qkv = {
  venue,
  floors,
  floorStyle: FLOOR_STYLE,
  /** The generated part of each floor's shapes and labels (already inside `floors`). */
  floorDetail: FLOOR_DETAIL,
  pois,
  navigation: { walkways, portals, passages },
  beacons: { uuid: BEACON_UUID, list: beacons },
  versions,
};
