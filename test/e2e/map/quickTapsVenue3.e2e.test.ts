// Fast host calls on the third venue: twelve floors of a terminal listed top first, one of them empty, and a
// bridge of its own on one ordinal.
import { venue3, VENUE3_ID } from '../fixtures/venue3/index.mjs';
import { describeFastTaps, type VenueSource } from './quickTapsPlay';

describeFastTaps({ id: VENUE3_ID, source: venue3 as unknown as VenueSource, routes: [['ж-1', 'mirador'], ['p-estac', 'pas.1'], ['42', 'gate-12.b']] });
