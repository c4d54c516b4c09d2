// What both application screens share: the send-code button on the app's one count-down, the
// toast of a refusal, and the loading indicator of a request.

import { defineComponent } from 'vue';
import { getMsg } from '@/common/api';
import { codeCountdown, type EmailCodePurpose } from '@/common/accountChecks';
import { hideLoading, showLoading } from '@/platform/ui';
import type { ApplyRefusal } from './applyRules';

export const applyForm = defineComponent({
  mixins: [codeCountdown],
  data() {
    return { code: '', countedOnce: false };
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
      this.$utils.showLayer('key' in refusal ? this.$t(refusal.key) : refusal.text);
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
     * Sends an application that has passed its checks: `onSent` on success (after the success
     * toast), `onEnd` when the request ends, whatever its outcome.
     */
    sendApplication(
      url: string,
      data: Record<string, unknown>,
      onSent: () => void,
      onEnd: () => void,
    ): void {
      this.$utils.initDataToken(
        { url, type: 'POST', data },
        () => {
          onSent();
          hideLoading();
          this.$utils.showLayer(this.$t('tavo.W131'));
        },
        onEnd,
      );
    },
  },
});
