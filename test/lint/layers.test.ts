import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerRules } from '../../scripts/lint/layers.mjs';

// Lints one line of import, as if it stood in the given file, with the layer rule alone.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, layerRules],
});

async function layerErrors(filePath: string, specifier: string, typeOnly = false): Promise<string[]> {
  const code = `import ${typeOnly ? 'type ' : ''}{ x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.message);
}

describe('the layer table', () => {
  it.each([
    ['venue imports the map API', 'src/venue/model/Fixture.ts', '../../map/api/Map', false],
    ['venue imports the map API, types only', 'src/venue/model/Fixture.ts', '../../map/api/Map', true],
    ['the runtime imports the venue layer', 'src/runtime/Fixture.ts', '../venue/geometry/LatLng', false],
    ['the engine imports navigation', 'src/map/engine/Fixture.ts', '../../navigation/search/Search', false],
    ['the map API imports the airport layer', 'src/map/api/Fixture.ts', '../../airport/Airport', false],
    ['navigation imports the airport layer', 'src/navigation/search/Fixture.ts', '../../airport/AirportDatabase', false],
    ['host assets import the runtime', 'src/hostassets/Fixture.ts', '../runtime/namespace', false],
  ])('refuses an import that goes up: %s', async (_name, file, specifier, typeOnly) => {
    const errors = await layerErrors(file, specifier, typeOnly);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/no policy allowing dependencies/);
  });

  it.each([
    ['venue imports the runtime', 'src/venue/model/Fixture.ts', '../../runtime/namespace'],
    ['the engine imports the venue layer', 'src/map/engine/Fixture.ts', '../../venue/geometry/LatLng'],
    ['navigation imports the map API', 'src/navigation/search/Fixture.ts', '../../map/api/Map'],
    ['the airport layer imports navigation', 'src/airport/Fixture.ts', '../navigation/search/Search'],
    ['the entry imports the airport layer', 'src/Fixture.ts', './airport/Airport'],
    ['a layer imports a package', 'src/runtime/Fixture.ts', 'lodash'],
  ])('allows an import that goes down or stays: %s', async (_name, file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});
