// Points of interest. `at` is the place in site metres (also the label's point), `size` the drawn box in metres.
// `badge`: "rotate" draws the point as a badge that keeps upright (rotate 360); "upright" splits it into a
// shape and an upright badge group. `since` names the first version that has the point.
// Opening hours use the kit's grammar: "Mo-Fr 08:00-17:00", ranges may wrap past Sunday, "lastFlight" ends at
// the day's last departure, and 24:00 is the end of the day.

export const pois = [
  // Terminal East, ground floor
  { poiId: '101', name: 'Check-in Zone A', category: 'checkin', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-checkin', at: [70, 52], size: [24, 12], rawHours: 'Mo-Su 04:00-lastFlight', terminal: 'East', keywords: ['check in', 'bag drop'] },
  { poiId: '102', name: 'Baggage Reclaim', category: 'bagclaim', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-arrivals', at: [160, 54], size: [20, 10], terminal: 'East', keywords: ['baggage', 'luggage'] },
  {
    poiId: '103',
    name: 'Car Park P1',
    label: 'P1',
    category: 'parking',
    floorId: 'qkv-east-l0',
    sectionId: 'qkv-east-l0-checkin',
    at: [120, 7],
    size: [14, 8],
    terminal: 'East',
    keywords: ['car park', 'parking'],
    rawHours: 'Mo-Su 00:00-24:00',
    dynamicAttributes: { 'parking.timeToLive': 600, 'parking.default': 'Unknown' },
  },
  { poiId: '104', name: 'Lift E1', category: 'elevator', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-checkin', at: [50, 25], size: [5, 5], badge: 'rotate' },
  { poiId: '105', name: 'Escalator to Departures', category: 'escalator', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-checkin', at: [95, 25], size: [8, 4] },
  { poiId: '106', name: 'Restrooms', category: 'restroom', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-arrivals', at: [190, 20], size: [8, 8], badge: 'rotate' },
  { poiId: '107', name: 'Information Desk', category: 'services', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-arrivals', at: [150, 20], size: [10, 6], rawHours: 'Mo-Fr 05:00-22:00;Sa-Su 06:00-20:00', keywords: ['help', 'information'] },
  { poiId: '108', name: 'Shuttle Bus to Terminal West', label: 'Shuttle Bus', category: 'bus', floorId: 'qkv-east-l0', sectionId: 'qkv-east-l0-checkin', at: [45, 12], size: [8, 6], rawHours: 'Mo-Su 04:30-lastFlight', keywords: ['shuttle', 'bus', 'transfer'] },

  // Terminal East, first floor
  {
    poiId: '111',
    name: 'Security Checkpoint',
    category: 'security',
    floorId: 'qkv-east-l1',
    sectionId: 'qkv-east-l1-landside',
    at: [95, 34],
    size: [14, 10],
    terminal: 'East',
    rawHours: 'Mo-Su 04:00-lastFlight',
    keywords: ['security', 'screening'],
    additionalAttributes: { isSecurityCheckpoint: true },
    dynamicAttributes: { 'nav.timeToLive': 300, 'nav.default': 12 },
  },
  { poiId: '112', name: 'Highland Coffee', category: 'eat', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [185, 50], size: [14, 10], rawHours: 'Su-Tu 06:00-20:00;We-Sa 05:30-21:00', keywords: ['coffee', 'espresso', 'cafe'], terminal: 'East' },
  { poiId: '113', name: 'Moorland Books', category: 'shop', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [180, 60], size: [12, 6], rawHours: 'Mo-Fr 07:00-19:00;Sa 09:00-17:00', keywords: ['books', 'newsagent'], terminal: 'East', since: '2026-12-20' },
  { poiId: '114', name: 'Gate 1', category: 'gate', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [130, 14], size: [10, 6], gate: '1', terminal: 'East', badge: 'upright' },
  { poiId: '115', name: 'Gate 2', category: 'gate', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [155, 14], size: [10, 6], gate: '2', terminal: 'East', badge: 'upright' },
  { poiId: '116', name: 'Gate 3', category: 'gate', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [185, 14], size: [10, 6], gate: '3', terminal: 'East', badge: 'upright' },
  { poiId: '117', name: 'Heather Lounge', category: 'relax', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [125, 52], size: [14, 10], rawHours: 'Mo-Su 00:00-24:00', keywords: ['lounge', 'business'], terminal: 'East' },
  { poiId: '118', name: 'Restrooms', category: 'restroom', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-airside', at: [192, 34], size: [6, 6], badge: 'rotate' },
  { poiId: '119', name: 'Lift E1', category: 'elevator', floorId: 'qkv-east-l1', sectionId: 'qkv-east-l1-landside', at: [50, 25], size: [5, 5], badge: 'rotate' },

  // Terminal East, second floor
  { poiId: '121', name: 'Viewing Deck', category: 'relax', floorId: 'qkv-east-l2', sectionId: 'qkv-east-l2-deck', at: [120, 56], size: [20, 12], rawHours: 'Sa-Mo 10:00-16:00', keywords: ['view', 'planespotting'] },
  { poiId: '122', name: 'Skyline Bar', category: 'eat', floorId: 'qkv-east-l2', sectionId: 'qkv-east-l2-deck', at: [75, 55], size: [14, 10], rawHours: 'Fr-Su 16:00-lastFlight', keywords: ['bar', 'drinks'] },

  // Terminal West, ground floor
  { poiId: '131', name: 'Shuttle Bus to Terminal East', label: 'Shuttle Bus', category: 'bus', floorId: 'qkv-west-l0', sectionId: 'qkv-west-l0-hall', at: [-45, 18], size: [6, 6], rawHours: 'Mo-Su 04:30-lastFlight', keywords: ['shuttle', 'bus', 'transfer'] },
  { poiId: '132', name: 'Charging Point', category: 'charging', floorId: 'qkv-west-l0', sectionId: 'qkv-west-l0-hall', at: [-125, 12], size: [4, 3], badge: 'rotate' },
  { poiId: '133', name: 'Drinking Fountain', category: 'drinkingfountain', floorId: 'qkv-west-l0', sectionId: 'qkv-west-l0-hall', at: [-150, 25], size: [3, 3], badge: 'rotate' },
  { poiId: '134', name: 'Stairs W1', category: 'stairs', floorId: 'qkv-west-l0', sectionId: 'qkv-west-l0-hall', at: [-130, 25], size: [6, 5] },
  { poiId: '135', name: 'Lift W1', category: 'elevator', floorId: 'qkv-west-l0', sectionId: 'qkv-west-l0-hall', at: [-70, 25], size: [5, 5], badge: 'rotate' },

  // Terminal West, first floor
  { poiId: '141', name: 'Gate 10', category: 'gate', floorId: 'qkv-west-l1', sectionId: 'qkv-west-l1-gates', at: [-60, 55], size: [10, 6], gate: '10', terminal: 'West', badge: 'upright' },
  { poiId: '142', name: 'Gate 11', category: 'gate', floorId: 'qkv-west-l1', sectionId: 'qkv-west-l1-gates', at: [-140, 55], size: [10, 6], gate: '11', terminal: 'West', badge: 'upright' },
  { poiId: '143', name: 'Nordic Deli', category: 'eat', floorId: 'qkv-west-l1', sectionId: 'qkv-west-l1-gates', at: [-100, 55], size: [12, 5], rawHours: 'Mo-Fr 06:00-18:45;Sa-Su 07:15-16:00', keywords: ['food', 'sandwich', 'coffee'], terminal: 'West' },
];
