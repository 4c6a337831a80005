// The layer table of docs/architecture.md as a lint rule: each layer of src/ imports only the layers listed for
// it, so an import that goes up the table fails `npm run lint`.
import boundaries from 'eslint-plugin-boundaries';

export const LAYERS = [
  ['runtime', 'src/runtime', []],
  ['venue', 'src/venue', ['runtime']],
  ['engine', 'src/map/engine', ['runtime', 'venue']],
  ['mapApi', 'src/map/api', ['runtime', 'venue', 'engine']],
  ['navigation', 'src/navigation', ['runtime', 'venue', 'engine', 'mapApi']],
  ['airport', 'src/airport', ['runtime', 'venue', 'engine', 'mapApi', 'navigation']],
  ['hostassets', 'src/hostassets', []],
];

const KIT = LAYERS.map(([type]) => type).filter((type) => type !== 'hostassets');
const ENTRY = { file: { categories: 'entry' } };

export const layerRules = {
  files: ['src/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } },
    'boundaries/elements': LAYERS.map(([type, pattern]) => ({ type, pattern, partialMatch: false })),
    // The entry modules on top of src/ put every layer on the namespace.
    'boundaries/files': [{ pattern: 'src/*.ts', category: 'entry' }],
  },
  rules: {
    'boundaries/dependencies': ['error', {
      default: 'disallow',
      policies: [
        { from: ENTRY, allow: { to: { element: { types: KIT } } } },
        { from: ENTRY, allow: { to: ENTRY } },
        ...LAYERS.map(([type, , below]) => ({ from: { element: { type } }, allow: { to: { element: { types: [type, ...below] } } } })),
      ],
    }],
  },
};
