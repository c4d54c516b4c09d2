/*
 * Mounts the frame shared by the application screens inside a small host and checks what passes
 * between them: the code in both directions, the theme class and slotted field inwards, and the
 * taps outwards as events.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import ApplyFormView from '@/pages/Apply/ApplyFormView.vue';

// A host like the two application screens: it owns the code and the theme, and puts a field in.
const Host = defineComponent({
  components: { ApplyFormView },
  // The code starts filled, so the first check shows the host's value arriving before anything is
  // typed.
  data() {
    return { code: '12', theme: 'dark', sent: 0, submitted: 0 };
  },
  template: `
    <ApplyFormView v-model:code="code" :class="theme" prefix="loan" title="T" lead="L"
      code-text="Get code" @send="sent++" @submit="submitted++">
      <label class="apply-field"><input data-testid="loan-coin" /></label>
    </ApplyFormView>`,
});

describe('the shared frame of the application screens', () => {
  it('names its parts after the prefix, keeps the theme and the fields, and answers taps', async () => {
    // The mocked $t returns its key, so no translations need loading.
    const wrapper = mount(Host, { global: { mocks: { $t: (key: string) => key } } });
    const page = wrapper.get('[data-testid="loan-page"]');
    expect(page.classes()).toEqual(expect.arrayContaining(['apply-page', 'dark']));
    expect(page.get('h2').text()).toBe('T');
    expect(page.find('[data-testid="loan-coin"]').exists()).toBe(true);

    const code = wrapper.get<HTMLInputElement>('[data-testid="loan-code"]');
    expect(code.element.value).toBe('12');
    await code.setValue('123456');
    expect(wrapper.vm.code).toBe('123456');
    // Clearing from the host tests the other direction; Vue updates the DOM asynchronously, hence
    // the wait for the next tick.
    wrapper.vm.code = '';
    await wrapper.vm.$nextTick();
    expect(code.element.value).toBe('');

    expect(wrapper.get('[data-testid="loan-send"]').text()).toBe('Get code');
    await wrapper.get('[data-testid="loan-send"]').trigger('click');
    await wrapper.get('[data-testid="loan-submit"]').trigger('click');
    // A tap that emitted its event twice would show as 2.
    expect([wrapper.vm.sent, wrapper.vm.submitted]).toEqual([1, 1]);
  });
});
