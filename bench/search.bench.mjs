// Time of autocomplete and term search over the point-of-interest index of a venue of 5,000 generated points
// of interest (built by the asset tools' index builder), for the search functions alone and through `Search`
// on a central store holding the index, as the host's calls run them. Runs in Node.
// Run: node bench/search.bench.mjs [points] [rounds]
import { buildPoiIndex } from '../scripts/lib/poiIndex.mjs';
import { importBundled } from './lib/nodeBundle.mjs';
import { BRANDS, KINDS } from './lib/poiWords.mjs';

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const microseconds = (ms) => `${(ms * 1000).toFixed(1)} µs`;

const [points = 5000, rounds = 20000] = process.argv.slice(2).map(Number);
const VENUE = 'bench';

// ---- a venue of generated points of interest: shops, cafes, gates and services across 6 floors ----
const FLOORS = ['east-l0', 'east-l1', 'east-l2', 'west-l0', 'west-l1', 'west-l2'];

function generatedPois(count) {
  const records = [];
  for (let i = 0; i < count; i += 1) {
    const kind = KINDS[i % KINDS.length];
    const word = kind.words[Math.floor(i / KINDS.length) % kind.words.length];
    const gate = kind.category === 'gate' ? String(1 + Math.floor(i / KINDS.length)) : undefined;
    const name = gate ? `Gate ${gate}` : `${BRANDS[(i * 7) % BRANDS.length]} ${word} ${1 + Math.floor(i / 40)}`;
    records.push({
      poiId: String(1000 + i),
      name,
      label: name,
      category: kind.category,
      keywords: kind.keywords,
      gate,
      terminal: i % 2 ? 'East' : 'West',
      rawHours: 'Mo-Fr 06:00-20:00;Sa-Su 07:00-18:00',
      position: { latitude: 57.2 + (i % 70) * 0.0001, longitude: -3.8 + Math.floor(i / 70) * 0.0001, floorId: FLOORS[i % FLOORS.length] },
    });
  }
  return records;
}

const index = buildPoiIndex(generatedPois(points));
const prefixes = Object.keys(index.autocomplete).filter((text) => text.length <= 4);
const terms = Object.keys(index.search);
const sizes = (lists) => lists.map((list) => list.length).sort((a, b) => a - b);

// ---- the search code, bundled for Node ----
const { engine, Search, createStateStore, actions, kavimo } = await importBundled(`
      import './src/venue/slices/assets';
      import './src/venue/slices/avm';
      export * as engine from './src/navigation/search/SearchEngine';
      export { Search } from './src/navigation/search/Search';
      export { createStateStore } from './src/runtime/store/createStateStore';
      export { actions } from './src/venue/slices/assets';
      export { kavimo } from './src/runtime/namespace';
    `);

const store = createStateStore();
store.dispatch(actions.loadPoisSuccess(VENUE, index));
let events = 0;
kavimo.events = { submit: () => (events += 1) };
const search = new Search({ venueId: VENUE });

/** Times `run` on the inputs in turn, after a warm-up; gives the sorted times in milliseconds. */
function timeCalls(inputs, run) {
  for (let i = 0; i < Math.min(2000, rounds); i += 1) run(inputs[i % inputs.length]);
  const times = new Float64Array(rounds);
  for (let i = 0; i < rounds; i += 1) {
    const input = inputs[(i * 7919) % inputs.length];
    const t0 = performance.now();
    run(input);
    times[i] = performance.now() - t0;
  }
  return [...times].sort((a, b) => a - b);
}

const report = (what, sorted) =>
  console.log(`  ${what.padEnd(44)} median ${microseconds(percentile(sorted, 50))}, p95 ${microseconds(percentile(sorted, 95))}, max ${microseconds(sorted.at(-1))}`);

console.log(`search over ${points} points of interest, ${rounds} calls each`);
const hitCounts = sizes(Object.values(index.search));
console.log(
  `  index: ${terms.length} terms (ids per term: median ${percentile(hitCounts, 50)}, p95 ${percentile(hitCounts, 95)}, max ${hitCounts.at(-1)}), ${Object.keys(index.autocomplete).length} typed texts`,
);
report('autocomplete (functions), texts of 1-4 letters', timeCalls(prefixes, (text) => engine.autocomplete(index, text)));
report('term search (functions), every term', timeCalls(terms, (term) => engine.search(index, term)));
report('autocomplete through Search', timeCalls(prefixes, (text) => search.autocomplete(text, () => undefined)));
report('term search through Search', timeCalls(terms, (term) => search.search(term, () => undefined)));
const common = [...terms].sort((a, b) => index.search[b].length - index.search[a].length).slice(0, 5);
report(`term search through Search, 5 widest terms`, timeCalls(common, (term) => search.search(term, () => undefined)));
console.log(`  widest terms: ${common.map((term) => `${term} (${index.search[term].length})`).join(', ')}; events sent: ${events}`);
