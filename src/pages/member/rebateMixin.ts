// What every team and fee-rebate screen mixes in: its own Chinese or English texts, the
// formatting of amounts, rates and times, the rates that read as pending review, the labels of
// states and trade kinds, and the way to the other member screens.

import { defineComponent } from 'vue';
import { rebateDecimal, rebatePercent, type RebateOverview } from '@/common/feeRebateApi';
import {
  businessText,
  effectiveRate,
  globalPercent,
  inboundRate,
  rebateDate,
  statusText,
  textPick,
} from '@/common/rebateRules';
import { navigateTo } from '@/platform/nav';

export const rebateMixin = defineComponent({
  data() {
    return { overview: null as RebateOverview | null };
  },
  computed: {
    dark(): boolean {
      return this.theme === 'dark';
    },
  },
  methods: {
    text(zh: string, en: string): string {
      return textPick(this._i18n.locale)(zh, en);
    },
    amount(value: unknown): string {
      return rebateDecimal(value);
    },
    percent(value: unknown): string {
      return rebatePercent(value);
    },
    globalPercent(value: unknown): string {
      return globalPercent(value, this.overview, this.text);
    },
    inboundRate(): string {
      return inboundRate(this.overview, this.text);
    },
    effectiveRate(value: unknown, rowChainStatus: unknown): string {
      return effectiveRate(value, rowChainStatus, this.overview, this.text);
    },
    date(time: unknown): string {
      return rebateDate(time);
    },
    statusText(status: unknown): string {
      return statusText(status, this.text);
    },
    businessText(kind: unknown): string {
      return businessText(kind, this.text);
    },
    go(name: string): void {
      void navigateTo({ url: '/pages/member/' + name });
    },
    /** Title and bar colours of a member screen, on load. */
    startScreen(zh: string, en: string): void {
      this.$utils.setTitle(this.text(zh, en));
      this.$utils.setTheme(this.theme);
    },
  },
});
