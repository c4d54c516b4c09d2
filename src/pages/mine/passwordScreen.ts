// What the security centre's two password screens share: the busy flag of the `pwd` request,
// the refusal toasts and the way back after a change.

import { defineComponent } from 'vue';
import { pwd } from '@/common/api';
import { loginTexts, type CheckResult } from '@/common/accountChecks';
import { navigateBack } from '@/platform/nav';
import { stopPullDownRefresh } from '@/platform/pulldown';
import { PASSWORD_BACK_DELAY_MS } from './passwordForms';

export const passwordScreen = defineComponent({
  mixins: [loginTexts],
  data() {
    return { submitting: false };
  },
  onPullDownRefresh() {
    stopPullDownRefresh();
  },
  methods: {
    /**
     * Sends `pwd` with the fields of the form unless a request is out (then nothing, not even
     * a toast) or the form was refused (then its toast). The result text is toasted at once.
     */
    sendPassword(refusal: CheckResult, fields: Record<string, string>) {
      if (this.submitting) return;
      if (refusal) {
        this.toast(refusal);
        return;
      }
      this.submitting = true;
      this.$utils.initDataToken(
        { url: pwd, type: 'post', data: fields },
        (_payload, resultText) => {
          this.$utils.showLayer(resultText);
          setTimeout(() => void navigateBack(), PASSWORD_BACK_DELAY_MS);
        },
        () => {
          this.submitting = false;
        },
      );
    },
  },
});
