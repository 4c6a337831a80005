// Every venue of the demo account, by venue id.
export { qkv, liveRecords } from './qkv/index.mjs';
import { qkv } from './qkv/index.mjs';

export const demoVenues = { qkv };
export const DEMO_ACCOUNT_ID = qkv.venue.accountId;
export const DEMO_VENUE_ID = qkv.venue.id;
export const FORMAT_VERSION = 'v4';
