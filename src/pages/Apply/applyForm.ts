// What both application screens share: the send-code button on the app's one count-down, the
// toast of a refusal, the loading indicator of a request, and the one send of an application under
// its request number.

import { defineComponent } from 'vue';
import { getMsg } from '@/common/api';
import { codeCountdown, type EmailCodePurpose } from '@/common/accountChecks';
import { SubmitGuard } from '@/common/submitGuard';
import { hideLoading, showLoading } from '@/platform/ui';
import { refusalText, type ApplyRefusal } from './applyRules';

export const applyForm = defineComponent({
  mixins: [codeCountdown],
  data() {
    return {
      code: '',
      countedOnce: false,
      // Made with the screen's prefix on its first submission.
      guard: null as SubmitGuard | null,
    };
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
  unmounted() {
    this.guard?.dispose();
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
     * Sends an application once: nothing while one is on its way or its success shows, the toast
     * of `check()`'s refusal, else the request under the number kept for the same `signature` (a
     * retry of the same fields reuses it; success lets it go) with the body `data(requestNo)`.
     */
    submitApplication(
      check: () => ApplyRefusal,
      kind: string,
      signature: () => string,
      url: string,
      data: (requestNo: string) => Record<string, unknown>,
    ): void {
      this.guard ??= new SubmitGuard(kind);
      if (this.guard.busy) return;
      if (this.refuse(check())) return;
      const requestNo = this.guard.begin(signature());
      if (requestNo === null) return;
      showLoading({ title: this.$t('tavo.W130') });
      this.$utils.initDataToken(
        { url, type: 'POST', data: data(requestNo) },
        () => {
          this.guard?.succeeded();
          hideLoading();
          // The form stays filled: the toast is the success, and the action is held while it
          // shows, so a second tap is not a second application.
          this.$utils.showLayer(this.$t('tavo.W131'));
          this.guard?.shownAfter();
        },
        () => this.guard?.settled(),
      );
    },
  },
});
