/*
 * Mounts the field with a limit of 6 and checks the last value emitted: outer spaces go before the
 * limit counts, so ' 123456' keeps all six digits, and inner spaces stay.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TrimmedInput from '@/components/TrimmedInput.vue';

describe('a trimmed field with a limit', () => {
  it.each([
    [' 123456', '123456'],
    ['123456 ', '123456'],
    ['  1234567  ', '123456'],
    ['12 34', '12 34'],
    ['   ', ''],
  ])('keeps %j as %j', async (typed, kept) => {
    const wrapper = mount(TrimmedInput, { props: { modelValue: '', limit: 6 } });
    await wrapper.find('input').setValue(typed);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept]);
  });
});
