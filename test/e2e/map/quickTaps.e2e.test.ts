// Fast host calls on the demo venue: two buildings, their floors on three ordinals (the second building lacks the
// top one).
import { qkv } from '../../../demo-venue/index.mjs';
import { describeFastTaps, type VenueSource } from './quickTapsPlay';

describeFastTaps({ id: 'qkv', source: qkv as unknown as VenueSource, routes: [['101', '116'], ['108', '114'], ['102', '121']] });
