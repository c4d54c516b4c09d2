/*
 * Mounts the field, types raw text and compares the last value it emits, with and without a limit.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TrimmedInput from '@/components/TrimmedInput.vue';

describe('a code field: a trimmed field with a limit', () => {
  // With a limit, inner blanks go too, and before the cut: "123 456" keeps six digits, while
  // cutting to 6 first would leave only "12345".
  it.each([
    [' 123456', '123456'],
    ['123456 ', '123456'],
    ['  1234567  ', '123456'],
    ['12 34', '1234'],
    ['123 456', '123456'],
    ['\t12 3\u00a045 6\n7', '123456'],
    ['   ', ''],
  ])('keeps %j as %j', async (typed, kept) => {
    const wrapper = mount(TrimmedInput, { props: { modelValue: '', limit: 6 } });
    await wrapper.find('input').setValue(typed);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept]);
  });
});

describe('a trimmed field without a limit', () => {
  it('keeps the blanks inside the text', async () => {
    const wrapper = mount(TrimmedInput, { props: { modelValue: '' } });
    await wrapper.find('input').setValue('  Ridge Token ');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['Ridge Token']);
  });
});
