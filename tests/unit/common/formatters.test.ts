/*
 * Checks the number and time formatters that screen templates call. Numbers go through one lenient
 * reading and are then rounded to a digit count; service times are read as UTC+8 text into an
 * instant, which is then shown in the zone of the device. The last group installs the formatters
 * on a Vue app or a plain object. Several tests switch `process.env.TZ`, which the whole process
 * shares, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import {
  formatHMS,
  formatYMD,
  installTemplateFormatters,
  parseServerTime,
  templateFormatters,
  toFixed2,
  toFixed4,
  toFixed5,
  toFixedNumber,
} from '@/common/formatters';

const startTz = process.env.TZ;

// Node re-reads TZ whenever it is assigned, so one file can look at several device zones.
function inZone(tz: string): void {
  process.env.TZ = tz;
}

afterEach(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (startTz === undefined) delete process.env.TZ;
  else process.env.TZ = startTz;
});

describe('reading values as numbers', () => {
  // Values convert as with `Number`: blank text, null and false become 0, while a missing value or
  // a trailing unit gives NaN. The symbol is the special case, since `Number` throws on it and a
  // template must still get text.
  it.each<[string, unknown, string]>([
    ['a number', 3.14159, '3.14'],
    ['a numeric text with blanks around it', ' 3.456 ', '3.46'],
    ['a text in exponent form', '1e3', '1000.00'],
    ['the empty text', '', '0.00'],
    ['a blank text', '   ', '0.00'],
    ['null', null, '0.00'],
    ['false', false, '0.00'],
    ['true', true, '1.00'],
    ['a missing value', undefined, 'NaN'],
    ['a text that is no number', 'abc', 'NaN'],
    ['a number followed by a unit', '12 USDT', 'NaN'],
    ['NaN itself', NaN, 'NaN'],
    ['a record', { a: 1 }, 'NaN'],
    ['a symbol', Symbol('x'), 'NaN'],
  ])('%s', (_label, value, expected) => {
    expect(toFixed2(value)).toBe(expected);
  });
});

describe('fixed decimals', () => {
  it.each<[unknown, number, string]>([
    // Halves away from zero on the exact double value.
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    // These lie just below the half as doubles, so they go down.
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [1.45, 1, '1.4'],
    // A negative value that rounds to zero keeps its sign; negative zero does not count.
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [0.000001, 5, '0.00000'],
  ])('%s with %i decimals gives %s', (value, digits, expected) => {
    expect(toFixedNumber(value, digits)).toBe(expected);
  });

  // From 1e21 upwards `toFixed` itself changes to exponent form and drops the requested decimals.
  it.each<[number, string]>([
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e300, '1.5e+300'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    // Just under 1e21 every digit of the double is written out.
    [999999999999999900000, '999999999999999868928.00'],
  ])('writes %s as %s', (value, expected) => {
    expect(toFixed2(value)).toBe(expected);
  });

  it('gives 2, 4 and 5 decimals by name', () => {
    expect([toFixed2(2.5), toFixed4(2.5), toFixed5(2.5)]).toEqual(['2.50', '2.5000', '2.50000']);
    expect(toFixed5('0.123456')).toBe('0.12346');
    expect(toFixed4('')).toBe('0.0000');
  });
});

describe('toFixedNumber digit count', () => {
  // Absent and null fall back to 4 digits, but the empty text and unreadable text count as 0. A
  // fraction is cut, not rounded: 2.9 means 2 digits.
  it.each<[string, unknown, string]>([
    ['absent', undefined, '1.2346'],
    ['null', null, '1.2346'],
    ['a numeric text', '3', '1.235'],
    ['a fraction, cut off', 2.9, '1.23'],
    ['zero', 0, '1'],
    ['no number', 'abc', '1'],
    ['the empty text', '', '1'],
  ])('%s', (_label, digits, expected) => {
    expect(toFixedNumber(1.23456, digits)).toBe(expected);
  });

  // The native `toFixed` throws outside 0 to 100, so the count is held to that range: -3 acts as 0
  // and turns 1.5 into `2`, while 500 acts as 100.
  it('never throws on a count out of range', () => {
    expect(toFixedNumber(1.5, -3)).toBe('2');
    expect(toFixedNumber(1, 500)).toBe(`1.${'0'.repeat(100)}`);
    expect(toFixedNumber(1.2, Infinity)).toBe((1.2).toFixed(100));
  });
});

describe('reading service times', () => {
  // 07:08:09 on 5 March in UTC+8 is 23:08:09 on 4 March in UTC.
  const instant = Date.UTC(2024, 2, 4, 23, 8, 9);

  // A trailing `Z` does not make the text UTC; it is cut off with the fraction and the rest is
  // still read as UTC+8. Missing parts count as zero: without seconds the result is 9000 ms
  // earlier, and a date alone is midnight, 16:00 UTC the day before.
  it.each<[string, string, number]>([
    ['the plain form', '2024-03-05 07:08:09', instant],
    ['the form with "T"', '2024-03-05T07:08:09', instant],
    ['a fraction and a zone letter, cut off', '2024-03-05T07:08:09.123Z', instant],
    ['slashes', '2024/03/05 07:08:09', instant],
    ['blanks around it', ' 2024-03-05 07:08:09 ', instant],
    ['single-digit fields', '2024-3-5 7:8:9', instant],
    ['no seconds', '2024-03-05 07:08', instant - 9000],
    ['a date alone, read as midnight', '2024-03-05', Date.UTC(2024, 2, 4, 16)],
    ['a leap day', '2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 4)],
  ])('%s', (_label, text, expected) => {
    expect(parseServerTime(text)).toBe(expected);
  });

  // Fields must exist on the calendar and clock. `Date.UTC` would roll 29 February 2023 over to 1
  // March, so such overflow has to be caught. A number is refused even if it is a valid epoch
  // time. The formatters turn the null into empty text.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['null', null],
    ['a missing value', undefined],
    ['a text with no time', 'abc'],
    ['epoch milliseconds', 1709593689000],
    ['a day the month lacks', '2023-02-29 00:00:00'],
    ['a thirteenth month', '2024-13-01 00:00:00'],
    ['hour 25', '2024-03-05 25:00:00'],
    ['minute 60', '2024-03-05 07:60:00'],
    ['a time without a date', '07:08:09'],
  ])('gives nothing for %s', (_label, value) => {
    expect(parseServerTime(value)).toBeNull();
    expect(formatYMD(value)).toBe('');
    expect(formatHMS(value)).toBe('');
  });
});

describe('date and time in the device zone', () => {
  // All four rows show one instant, 23:08:09 UTC on 4 March. Kolkata, 5:30 ahead, is already at
  // 04:38:09 on the 5th, while Los Angeles, 8 hours behind, is at 15:08:09 on the 4th.
  it.each<[string, string, string]>([
    ['Asia/Shanghai', '2024-03-05', '07:08:09'],
    ['UTC', '2024-03-04', '23:08:09'],
    ['America/Los_Angeles', '2024-03-04', '15:08:09'],
    ['Asia/Kolkata', '2024-03-05', '04:38:09'],
  ])('on a device in %s', (tz, ymd, hms) => {
    inZone(tz);
    expect(formatYMD('2024-03-05 07:08:09')).toBe(ymd);
    expect(formatHMS('2024-03-05 07:08:09')).toBe(hms);
  });

  it('pads month, day, hours, minutes and seconds and writes the year in full', () => {
    inZone('Asia/Shanghai');
    expect(formatYMD('2024-01-02T03:04:05.999Z')).toBe('2024-01-02');
    // The .999 is dropped, not rounded up, so the seconds stay at 05.
    expect(formatHMS('2024-01-02T03:04:05.999Z')).toBe('03:04:05');
    expect(formatYMD('2024-12-31 23:59:59')).toBe('2024-12-31');
  });

  it('crosses a year boundary in a zone west of the service', () => {
    inZone('UTC');
    // 05:00 in UTC+8 is 21:00 UTC on the previous day, which here also changes the year.
    expect(formatYMD('2025-01-01 05:00:00')).toBe('2024-12-31');
    expect(formatHMS('2025-01-01 05:00:00')).toBe('21:00:00');
  });
});

describe('installing on the screens', () => {
  const names = ['toFixed2', 'toFixed4', 'toFixed5', 'toFixedNumber', 'formatYMD', 'formatHMS'];

  it('offers exactly the six formatters', () => {
    // Both lists are sorted so that only the set of names counts; adding or removing a formatter
    // means updating `names`.
    expect(Object.keys(templateFormatters).sort()).toEqual([...names].sort());
  });

  it('fills the global properties of a Vue app', () => {
    const app = createApp({});
    installTemplateFormatters(app);
    for (const name of names)
      expect(app.config.globalProperties[name]).toBe(
        templateFormatters[name as keyof typeof templateFormatters],
      );
  });

  // A target that is not a Vue app receives the formatters directly on itself, unlike the app
  // above, where they go to `config.globalProperties`.
  it('replaces what a plain target already has', () => {
    const target: Record<string, unknown> = { toFixed2: 'old', other: 1 };
    installTemplateFormatters(target);
    expect(target.toFixed2).toBe(toFixed2);
    expect(target.other).toBe(1);
    // Six formatters plus `other` make seven: `toFixed2` was overwritten, not added.
    expect(Object.keys(target)).toHaveLength(7);
  });

  it('lets a template call them by name', () => {
    inZone('UTC');
    const Screen = defineComponent({
      data: () => ({ price: '0.125', t: '2024-03-05 07:08:09', n: 1.2 }),
      template:
        '<p>{{ toFixed2(price) }}|{{ toFixed4(n) }}|{{ toFixed5(n) }}|{{ toFixedNumber(n, 1) }}|{{ formatYMD(t) }} {{ formatHMS(t) }}</p>',
    });
    // Installed as a plugin, the function receives the app from Vue, and the template then finds
    // the formatters without the component declaring them.
    const wrapper = mount(Screen, {
      global: { plugins: [{ install: installTemplateFormatters }] },
    });
    expect(wrapper.text()).toBe('0.13|1.2000|1.20000|1.2|2024-03-04 23:08:09');
  });
});
