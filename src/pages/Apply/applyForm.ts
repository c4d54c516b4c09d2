// What both application screens share: the send-code button on the app's one count-down, the
// toast of a refusal, the loading indicator of a request, and the one send of an application under
// its request number.

import { defineComponent } from 'vue';
import { getMsg } from '@/common/api';
import { codeCountdown, type EmailCodePurpose } from '@/common/accountChecks';
import { retainRequestNo } from '@/common/requestNo';
import { hideLoading, showLoading } from '@/platform/ui';
import { refusalText, type ApplyRefusal } from './applyRules';

export const applyForm = defineComponent({
  mixins: [codeCountdown],
  data() {
    return { code: '', countedOnce: false, submitting: false, requestNo: '', requestSignature: '' };
  },
  computed: {
    /** The label the count-down reports: start text, seconds left, then the end text. */
    codeText(): string {
      if (this.countdownRunning()) return `${this.second}S${this.$t('login.resend')}`;
      return this.countedOnce ? this.$t('login.resend') : this.$t('login.get_code');
    },
    canGetCode(): boolean {
      return !this.countdownRunning();
    },
  },
  methods: {
    refuse(refusal: ApplyRefusal): boolean {
      if (!refusal) return false;
      this.$utils.showLayer(refusalText(refusal, (key) => this.$t(key), this._i18n.locale));
      return true;
    },
    /** Sends the code request once the fields pass (`refusal` null) and no count-down runs. */
    sendCode(refusal: ApplyRefusal, purpose: EmailCodePurpose): void {
      if (this.refuse(refusal)) return;
      if (!this.canGetCode) {
        this.$utils.showLayer(this.$t('tavo.W129'));
        return;
      }
      showLoading({ title: this.$t('tavo.W128') });
      this.$utils.initDataToken({ url: getMsg, type: 'POST', data: { purpose } }, () => {
        hideLoading();
        this.countedOnce = true;
        this.startCountdown();
      });
    },
    /**
     * Sends an application once: nothing while one is on its way, the toast of `check()`'s refusal,
     * else the request under the number kept for the same `signature` (a retry of the same fields
     * reuses it; success lets it go) with the body `data(requestNo)`.
     */
    submitApplication(
      check: () => ApplyRefusal,
      kind: string,
      signature: () => string,
      url: string,
      data: (requestNo: string) => Record<string, unknown>,
    ): void {
      if (this.submitting) return;
      if (this.refuse(check())) return;
      showLoading({ title: this.$t('tavo.W130') });
      const held = retainRequestNo(
        { requestNo: this.requestNo, signature: this.requestSignature },
        kind,
        signature(),
      );
      this.requestNo = held.requestNo;
      this.requestSignature = held.signature;
      this.submitting = true;
      this.$utils.initDataToken(
        { url, type: 'POST', data: data(this.requestNo) },
        () => {
          this.requestNo = '';
          this.requestSignature = '';
          hideLoading();
          this.$utils.showLayer(this.$t('tavo.W131'));
        },
        () => {
          this.submitting = false;
        },
      );
    },
  },
});
