// @vitest-environment node
// The stand-in's modules form no import circle: the state and the module types are leaves the
// modules build on, the seed and the registry sit above the modules, and no module reaches up.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(process.cwd(), 'service');

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The stand-in's own files a file imports, type imports included. */
function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const specs = [
    ...source.matchAll(/\bfrom\s+['"](\.[^'"]+)['"]|\bimport\s*\(\s*['"](\.[^'"]+)['"]/g),
  ].map((m) => m[1] ?? m[2]);
  return specs
    .map((spec) => resolve(dirname(file), spec))
    .map((path) => (existsSync(path + '.ts') ? path + '.ts' : join(path, 'index.ts')))
    .filter((path) => path.startsWith(ROOT + '/') && existsSync(path));
}

/** Every import circle, each as the files along it, found by a depth-first walk. */
function circles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    if (onPath.has(file)) {
      found.push([...path.slice(path.indexOf(file)), file].map((f) => relative(ROOT, f)));
      return;
    }
    if (done.has(file)) return;
    onPath.add(file);
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of files) visit(file);
  return found;
}

describe('the stand-in', () => {
  it('has no import circle', () => {
    expect(circles(filesBelow(ROOT))).toEqual([]);
  });

  it('keeps its state and module types free of the modules, and no module imports the registry', () => {
    const upward = filesBelow(ROOT).flatMap((file) => {
      const name = relative(ROOT, file);
      return importsOf(file)
        .map((target) => relative(ROOT, target))
        .filter((target) =>
          name.startsWith('modules/')
            ? target === 'modules.ts' || target === 'seed.ts'
            : ['state.ts', 'moduleTypes.ts'].includes(name) && target.startsWith('modules/'),
        )
        .map((target) => `${name} → ${target}`);
    });
    expect(upward).toEqual([]);
  });
});
