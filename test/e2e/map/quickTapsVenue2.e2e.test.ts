// Fast host calls on the second venue: one building, its floors on ordinals -2, 0 and 3.
import { venue2, VENUE2_ID } from '../fixtures/venue2/index.mjs';
import { describeFastTaps, type VenueSource } from './quickTapsPlay';

describeFastTaps({ id: VENUE2_ID, source: venue2 as unknown as VenueSource, routes: [['k-café', 'k-laden'], ['k-laden', 'k-café']] });
