import { describe, expect, it } from 'vitest';
import type { LocalePack } from '@/locales/types';
import zh from '@/locales/zh';

/** Keys the zh pack holds beyond the reference set; other packs need not have them. */
const ZH_ADDITIONS = new Set(['codeTxt.inputNickname']);

export interface PackShape {
  /** Keys in the pack, counting every group. */
  count: number;
  /** Paths of the zh pack that this pack lacks. */
  absent: readonly string[];
  /** Paths this pack holds that the zh pack does not. */
  extra: readonly string[];
  /** Texts the pack must hold byte for byte. */
  pinned: readonly (readonly [path: string, text: string])[];
}

const paths = (pack: LocalePack) =>
  Object.entries(pack).flatMap(([group, texts]) => Object.keys(texts).map((k) => `${group}.${k}`));

/** Checks a pack against the zh reference: the same groups, the listed gaps and extras, counts and pins. */
export function describePack(code: string, pack: LocalePack, shape: PackShape): void {
  describe(`${code} pack`, () => {
    const own = new Set(paths(pack));
    const reference = new Set(paths(zh).filter((p) => !ZH_ADDITIONS.has(p)));

    it('holds the twenty groups of the zh pack', () => {
      expect(Object.keys(pack).sort()).toEqual(Object.keys(zh).sort());
    });

    it(`has ${shape.count} keys: the zh keys less the absent ones, plus the extra ones`, () => {
      const absent = [...reference].filter((p) => !own.has(p) && !ZH_ADDITIONS.has(p));
      const extra = [...own].filter((p) => !reference.has(p) && !ZH_ADDITIONS.has(p));
      expect(absent.sort()).toEqual([...shape.absent].sort());
      expect(extra.sort()).toEqual([...shape.extra].sort());
      expect(own.size).toBe(shape.count);
    });

    it('holds only non-empty texts', () => {
      for (const [group, texts] of Object.entries(pack)) {
        for (const [key, text] of Object.entries(texts)) {
          expect(typeof text === 'string' && text.length > 0, `${group}.${key}`).toBe(true);
        }
      }
    });

    it.each(shape.pinned.map(([p, t]) => [p, t]))('%s is %j', (path, text) => {
      const dot = path.indexOf('.');
      expect(pack[path.slice(0, dot)]?.[path.slice(dot + 1)]).toBe(text);
    });
  });
}
