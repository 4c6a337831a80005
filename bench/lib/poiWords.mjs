// The words generated points of interest are named from, shared by the benchmarks that make venues of them:
// brands, and the kinds of place with their category, name words and search keywords.
export const BRANDS = ['Highland', 'Nordic', 'Moorland', 'Skyline', 'Heather', 'Granite', 'Loch', 'Thistle', 'Harbour', 'Summit'];
export const KINDS = [
  { category: 'eat', words: ['Coffee', 'Deli', 'Bakery', 'Bar', 'Kitchen'], keywords: ['food', 'coffee', 'drinks'] },
  { category: 'shop', words: ['Books', 'Fashion', 'Gifts', 'Electronics', 'Pharmacy'], keywords: ['shopping', 'duty free'] },
  { category: 'gate', words: ['Gate'], keywords: [] },
  { category: 'services', words: ['Information', 'Lounge', 'Restrooms', 'Charging Point'], keywords: ['help', 'rest'] },
];
