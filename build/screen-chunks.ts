import { dirname, resolve, sep } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; code?: string | null } | null;
}

// The icon set's index re-exports every icon; a module takes only the ones it names.
const ICON_INDEX = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]lucide-preact\.mjs$/;

/** Which file each name of the icon index comes from. */
function iconFiles(graph: ModuleGraph, index: string): Map<string, string> {
  const files = new Map<string, string>();
  const code = graph.getModuleInfo(index)?.code ?? '';
  for (const [, names, file] of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"](\.[^'"]+)['"]/g)) {
    const id = resolve(dirname(index), file);
    for (const name of names.split(','))
      files.set(
        name
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
        id,
      );
  }
  return files;
}

/** The icons a module names from the icon index, or undefined when its imports cannot be read. */
function iconsTaken(code: string | null | undefined, files: Map<string, string>): string[] | undefined {
  if (!code) return undefined;
  const taken: string[] = [];
  for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]lucide-preact['"]/g)) {
    for (const name of names.split(',')) {
      const file = files.get(name.trim().split(/\s+as\s+/)[0]);
      if (!file) return undefined;
      taken.push(file);
    }
  }
  return taken.length ? taken : undefined;
}

/** Every module a module pulls in statically, itself included (of the icon index, only the icons it names). */
function staticClosure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const queue = [start];
  let icons: Map<string, string> | undefined;
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    for (const next of info?.importedIds ?? []) {
      const taken = ICON_INDEX.test(next) ? iconsTaken(info?.code, (icons ??= iconFiles(graph, next))) : undefined;
      queue.push(...(taken ?? [next]));
    }
  }
  return seen;
}

/**
 * Names one chunk for the shared widgets, helpers and icons a screen pulls in, so that opening it costs a few
 * requests instead of one per small module. Left out: what the entry pages load already, what the screens in
 * `keepApart` load (their own chunks stay as they are, so they never carry the grouped code), and the
 * screen's own folder, which stays its own chunk so that other screens taking a widget never load the screen.
 */
export function screenKitChunk(options: {
  root: string;
  /** The modules the site's pages start from. */
  entries: string[];
  screen: string;
  keepApart: string[];
  name: string;
}) {
  const abs = (file: string) => resolve(options.root, file);
  const screen = abs(options.screen);
  const screenFolder = dirname(screen) + sep;
  let kit: Set<string> | undefined;
  return (moduleId: string, graph: ModuleGraph): string | null => {
    if (!kit) {
      const apart = new Set(
        [...options.entries, ...options.keepApart].flatMap((id) => [...staticClosure(graph, abs(id))]),
      );
      kit = new Set([...staticClosure(graph, screen)].filter((id) => !apart.has(id) && !id.startsWith(screenFolder)));
    }
    return kit.has(moduleId) ? options.name : null;
  };
}
