import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the grouping reads of a module. */
export interface GraphModule {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
}

export type ModuleInfoOf = (id: string) => GraphModule | null | undefined;

export interface StartChunkOptions {
  /** The project root. */
  root: string;
  /**
   * The shell's entry (a file of the root): the modules it imports statically, but for those the
   * page's own entry already loads, form one chunk of this name beside the entry's own.
   */
  shell: { entry: string; chunk: string };
  /** The page's entry (the bootstrap): what it imports is left where the build puts it. */
  bootstrap: string;
  /**
   * The screens a start opens on, by route, each with the chunk that takes those of its modules
   * that other screens import too.
   */
  screens: Array<{ route: string; parts: string }>;
  /** The chunk of the modules that two or more start screens import. */
  shared: string;
}

/** The modules `roots` import statically, themselves included. */
export function staticClosure(roots: Iterable<string>, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    const mod = info(id);
    if (!mod) continue;
    seen.add(id);
    for (const next of mod.importedIds) if (!seen.has(next)) stack.push(next);
  }
  return seen;
}

/**
 * The chunk of each module the start needs, by id; a module absent from the plan is left to the
 * build's own splitting.
 */
export function startChunkPlan(
  options: StartChunkOptions,
  info: ModuleInfoOf,
): Map<string, string> {
  const file = (path: string) => resolve(options.root, path);
  const plan = new Map<string, string>();
  const early = staticClosure([file(options.bootstrap)], info);
  const shellEntry = file(options.shell.entry);
  const shell = staticClosure([shellEntry], info);
  for (const id of shell) {
    if (early.has(id)) shell.delete(id);
    else if (id !== shellEntry) plan.set(id, options.shell.chunk);
  }
  for (const id of early) shell.add(id);

  const screens = options.screens.map((screen) => {
    const entry = file(`src/${screen.route}.vue`);
    const own = staticClosure([entry], info);
    for (const id of shell) own.delete(id);
    return { ...screen, entry, own };
  });
  for (const screen of screens) {
    // Those of its modules that something else imports too (another screen, a lazy import):
    // left to the build, each set of importers would make a chunk of its own.
    const reached = [...screen.own].filter((id) => {
      if (id === screen.entry) return false;
      const mod = info(id);
      return (
        !!mod &&
        (mod.importers.some((by) => !screen.own.has(by)) ||
          [...screen.own].some((by) => info(by)?.dynamicallyImportedIds.includes(id)))
      );
    });
    const parts = staticClosure(reached, info);
    for (const id of screen.own) {
      if (screens.some((other) => other !== screen && other.own.has(id)))
        plan.set(id, options.shared);
      else if (parts.has(id)) plan.set(id, screen.parts);
    }
  }
  return plan;
}

/**
 * Groups the chunks of a start. Left alone, the build cuts what the shell and the start screens
 * import into one small chunk per set of screens sharing it: a dozen and more files on a first
 * route, each a request of its own on a slow network. Grouped, a start fetches the bootstrap, the
 * shell's entry and its modules, the screen, the modules the start screens share and, for a
 * screen some of whose modules other screens import too, one chunk of those. The bootstrap's own
 * modules stay apart: nothing of the app is fetched before the user has agreed to the terms.
 */
export function startChunks(options: StartChunkOptions): Plugin {
  let plan: Map<string, string> | undefined;
  return {
    name: 'velbrook-start-chunks',
    apply: 'build',
    buildStart() {
      plan = undefined;
    },
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'start',
                    // Only the planned modules: what they import has its own place in the plan.
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => {
                      plan ??= startChunkPlan(options, (m) => ctx.getModuleInfo(m));
                      return plan.get(id) ?? null;
                    },
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}
