/*
 * Checks how screenKitChunk sorts modules, using a hand-written import graph instead of a real
 * build. A table of modules feeds getModuleInfo, one shared naming function is made for the board
 * screen, and each row asks it for a chunk name or null. The last case makes its own function over
 * a slightly altered graph, because a function works out its grouping on the first call and keeps
 * it from then on.
 */
import { describe, expect, it } from 'vitest';
import { screenKitChunk } from './screen-chunks';

const root = '/app';
const icons = '/app/node_modules/lucide-preact/dist/esm/lucide-preact.mjs';
/**
 * Source text is given where icon names have to be read from it: the entry names House, the
 * sign-in screen X, and the board MapPin and X. Taking away what the first two load leaves map-pin
 * as the one icon for the kit.
 */
const modules: Record<string, { importedIds: string[]; code?: string }> = {
  '/app/src/main.tsx': { importedIds: ['/app/src/core/api.ts', icons], code: "import { House } from 'lucide-preact';" },
  '/app/src/core/api.ts': { importedIds: [] },
  '/app/src/SignIn.tsx': {
    importedIds: ['/app/src/ui/fields.tsx', '/app/src/ui/shared.tsx', icons],
    code: "import { X } from 'lucide-preact';",
  },
  '/app/src/ui/fields.tsx': { importedIds: [] },
  '/app/src/ui/shared.tsx': { importedIds: [] },
  '/app/src/board/Board.tsx': {
    importedIds: ['/app/src/board/Filters.tsx', '/app/src/ui/Card.tsx', '/app/src/ui/shared.tsx', icons],
    code: 'import { MapPin as Pin, X } from "lucide-preact";',
  },
  '/app/src/board/Filters.tsx': { importedIds: ['/app/src/core/api.ts'] },
  '/app/src/ui/Card.tsx': { importedIds: ['/app/src/ui/format.ts', '/app/src/core/api.ts'] },
  '/app/src/ui/format.ts': { importedIds: [] },
  [icons]: {
    importedIds: [
      '/app/node_modules/lucide-preact/dist/esm/icons/house.mjs',
      '/app/node_modules/lucide-preact/dist/esm/icons/map-pin.mjs',
      '/app/node_modules/lucide-preact/dist/esm/icons/x.mjs',
      '/app/node_modules/lucide-preact/dist/esm/icons/search.mjs',
    ],
    code: [
      "export { default as House, default as HouseIcon } from './icons/house.mjs';",
      "export { default as MapPin, default as LucideMapPin } from './icons/map-pin.mjs';",
      "export { default as X } from './icons/x.mjs';",
      "export { default as Search } from './icons/search.mjs';",
    ].join('\n'),
  },
};
/**
 * Icon files have no entry in the table, so the empty import list makes them leaves of the walk.
 */
const graph = { getModuleInfo: (id: string) => modules[id] ?? { importedIds: [] } };

const nameOf = screenKitChunk({
  root,
  entries: ['src/main.tsx'],
  screen: 'src/board/Board.tsx',
  keepApart: ['src/SignIn.tsx'],
  name: 'board-kit',
});

describe('screenKitChunk', () => {
  it.each([
    ['/app/src/ui/Card.tsx', 'board-kit'],
    ['/app/src/ui/format.ts', 'board-kit'],
    ['/app/node_modules/lucide-preact/dist/esm/icons/map-pin.mjs', 'board-kit'],
    // what the entry or the kept-apart screen loads stays where it is
    ['/app/src/core/api.ts', null],
    ['/app/src/ui/shared.tsx', null],
    ['/app/node_modules/lucide-preact/dist/esm/icons/x.mjs', null],
    ['/app/node_modules/lucide-preact/dist/esm/icons/house.mjs', null],
    // the screen's own folder stays its own chunk
    ['/app/src/board/Board.tsx', null],
    ['/app/src/board/Filters.tsx', null],
    // neither an icon nobody names nor the icon index itself
    ['/app/node_modules/lucide-preact/dist/esm/icons/search.mjs', null],
    [icons, null],
  ])('%s goes to %s', (id, chunk) => {
    expect(nameOf(id, graph)).toBe(chunk);
  });

  it('falls back to every icon when a module names one the index lacks', () => {
    const odd = screenKitChunk({ root, entries: [], screen: 'src/odd.tsx', keepApart: [], name: 'kit' });
    const oddGraph = {
      getModuleInfo: (id: string) =>
        id === '/app/src/odd.tsx'
          ? { importedIds: [icons], code: "import { Unknown } from 'lucide-preact';" }
          : graph.getModuleInfo(id),
    };
    // Unknown is not among the names the index exports, so the walk follows the index itself and
    // reaches all four icons, including search, which the table above expects to be null.
    expect(odd('/app/node_modules/lucide-preact/dist/esm/icons/search.mjs', oddGraph)).toBe('kit');
  });
});
