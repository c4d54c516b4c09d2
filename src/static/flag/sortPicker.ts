// Grouping of the calling-code picker: the Hanyu Pinyin initials of a text and the letter groups
// A to Z that the entries fall into by the initial of their Chinese name.

import { FIRST_CODE, LAST_CODE, oMultiDiff, strChineseFirstPY } from './pinyinTables';

/** One country of list.json. */
export interface CountryEntry {
  /** ISO 3166-1 alpha-2, upper case. */
  short: string;
  /** Chinese name; decides the letter group. */
  name: string;
  /** English name without blanks. */
  en: string;
  /** Calling code without "+". */
  tel: string;
  /** Picture path, relative to a screen two levels below the package root. */
  flag: string;
}

/** An entry the picker can group: a record with a `name`, or a plain text. */
export type PickerEntry = CountryEntry | string;

export interface LetterGroup {
  tag: string;
  textArray: PickerEntry[];
}

/** The index letters: A to Z, then "#", which has no group. */
export const CHARS_ABC: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
export const GROUP_COUNT = 26;

/** Blanks at both ends removed. */
export function trim(text: string): string {
  return String(text).trim();
}

/**
 * The initials of one character (its first UTF-16 unit): every reading's initial for a
 * character read in several ways, else the table's letter; outside the table, the character.
 */
export function checkCh(ch: string): string {
  const code = ch.charCodeAt(0);
  if (!(code >= FIRST_CODE && code <= LAST_CODE)) return ch;
  return oMultiDiff[code] ?? strChineseFirstPY.charAt(code - FIRST_CODE);
}

/**
 * Every combination of the per-character initials, the first initial of each character first:
 * a unit with k initials makes k blocks, block j the previous list with initial j appended.
 */
export function mkRslt(parts: readonly string[]): string[] {
  let result = [''];
  for (const initials of parts) {
    const letters = initials.length > 1 ? [...initials] : [initials];
    const next: string[] = [];
    for (const letter of letters) for (const prefix of result) next.push(prefix + letter);
    result = next;
  }
  return result;
}

/** All initial strings of a text; anything but a text is an error. */
export function makePy(text: unknown): string[] {
  if (typeof text !== 'string') throw new TypeError('makePy: the argument must be a text');
  const parts: string[] = [];
  for (let i = 0; i < text.length; i++) parts.push(checkCh(text.charAt(i)));
  return mkRslt(parts);
}

/** The initial strings of a text trimmed; an empty text gives none. */
export function query(text: string): string[] | undefined {
  const trimmed = trim(text);
  if (trimmed === '') return undefined;
  return makePy(trimmed);
}

/** The group index (0 to 25) of an entry's initial, or -1 when it has no group. */
export function groupIndexOf(entry: PickerEntry, recordMode: boolean): number {
  const source = recordMode ? String((entry as CountryEntry).name ?? '') : String(entry);
  const first = recordMode ? source.charAt(0).toUpperCase() : source.charAt(0);
  const initial = query(first)?.[0];
  if (initial === undefined) return -1;
  const index = CHARS_ABC.indexOf(initial);
  return index >= 0 && index < GROUP_COUNT ? index : -1;
}

/**
 * The 26 letter groups A to Z of a list, entries in list order. The first entry decides whether
 * records (grouped by `name`) or plain texts are grouped. Entries without a group are left out.
 */
export function buildTextData(entries: readonly PickerEntry[]): LetterGroup[] {
  const groups: LetterGroup[] = CHARS_ABC.slice(0, GROUP_COUNT).map((tag) => ({
    tag,
    textArray: [],
  }));
  const recordMode = typeof entries[0] === 'object' && entries[0] !== null;
  for (const entry of entries) {
    const index = groupIndexOf(entry, recordMode);
    if (index >= 0) groups[index]!.textArray.push(entry);
  }
  return groups;
}

/** "../../static/flag/ad.png" → "static/flag/ad.png", the path of the picture in the package. */
export function flagPath(flag: string): string {
  return flag.replace(/^(?:\.\.?\/)+/, '').replace(/^\/+/, '');
}
