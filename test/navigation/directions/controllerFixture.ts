// What the navigation controller's tests stand on: an airport of the model fixture's venue whose point-of-interest
// lookups find nothing, and the position dot's controller as a map view holds it.
import { vi } from 'vitest';
import { Airport } from '../../../src/airport/Airport';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { venueRecord } from '../../venue/model/venueFixture';

/** The venue "v" as an airport with no point of interest to name a waypoint after. */
export function airportWithoutPois(): Airport {
  const made = new Airport(venueRecord());
  vi.spyOn(made, 'poiDatabase').mockReturnValue({ getPoi: (_id: string, cb: (r: unknown) => void) => cb(undefined) } as never);
  vi.spyOn(made, 'search').mockReturnValue({ proximitySearch: (_f: string, _a: number, _b: number, cb: (r: unknown) => void) => cb({ getResults: () => [] }) } as never);
  return made;
}

/** A position dot's controller as the view holds it: its position is the manager's. */
export function positionDot(): { manager: MVCObject; dot: MVCObject } {
  const manager = new MVCObject();
  const dot = new MVCObject();
  dot.set('positionManager', manager);
  dot.bindTo('position', manager, 'position');
  return { manager, dot };
}
