// Beacons: one region uuid; placed at the walkway junctions of every floor (beaconPlacement.mjs).
import { placeBeacons } from './beaconPlacement.mjs';
import { floors } from './floors.mjs';
import { passages, portals, walkways } from './navigation.mjs';
import { pois } from './pois.mjs';

export const BEACON_UUID = '6B1C2D4E-8F10-4A2B-9C3D-5E6F7A8B9C0D';

export const beacons = placeBeacons({ floors, pois, navigation: { walkways, portals, passages } });
