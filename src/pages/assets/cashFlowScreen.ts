// What the two record screens share: the list of the last `cashflow` reply and its load, in
// which a reply to an older load is dropped and the pull-down indicator ends with the reply.

import { defineComponent } from 'vue';
import { cashflow } from '@/common/api';
import { stopPullDownRefresh } from '@/platform/pulldown';
import { cashFlowList, type CashFlowRecord } from './recordRules';

export const cashFlowScreen = defineComponent({
  data() {
    return {
      list: [] as CashFlowRecord[],
      loadRequest: 0,
    };
  },
  methods: {
    /** The fields of the request; each screen gives its own. */
    cashFlowQuery(): Record<string, string> {
      return {};
    },
    getLog() {
      const request = ++this.loadRequest;
      this.$utils.initDataToken(
        { url: cashflow, type: 'GET', data: this.cashFlowQuery() },
        (payload) => {
          if (request !== this.loadRequest) return;
          stopPullDownRefresh();
          this.list = cashFlowList(payload);
        },
        () => {
          // A failed load ends the indicator too; the list stays as it was.
          if (request === this.loadRequest) stopPullDownRefresh();
        },
      );
    },
  },
});
