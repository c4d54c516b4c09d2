// The article screens (privacy policy, terms of service, community): each sets its title on
// load and fetches its article on every show; they differ in the title and in the request.

import { defineComponent, type ComponentPublicInstance } from 'vue';
import { commonArticle } from '@/common/api';
import { getStorageSync } from '@/platform/storage';

export interface ArticleRequest {
  url: string;
  data: Record<string, unknown>;
}

/** A payload without a text `content` shows an empty article. */
export function articleContent(payload: unknown): string {
  const content = (payload as { content?: unknown } | null)?.content;
  return typeof content === 'string' ? content : '';
}

/**
 * The options of an article screen titled by the catalogue key `titleKey`; `request` is asked
 * at every show, so it reads the language of that moment.
 */
export function articleScreen(
  titleKey: string,
  request: (screen: ComponentPublicInstance) => ArticleRequest,
) {
  return defineComponent({
    data() {
      return { content: '' };
    },
    onLoad() {
      this.$utils.setTitle(this.$t(titleKey));
      this.$utils.setTheme(this.theme);
    },
    onShow() {
      this.getHtml();
    },
    methods: {
      getHtml() {
        const { url, data } = request(this);
        this.$utils.initData({ url, type: 'post', data }, (payload) => {
          this.content = articleContent(payload);
        });
      },
    },
  });
}

/** An article of the `commonArticle` endpoint, of the given type, in the stored language. */
export function commonArticleScreen(titleKey: string, type: 'PRIMARY' | 'SERVER_INFO') {
  return articleScreen(titleKey, () => ({
    url: commonArticle,
    data: { type, language: getStorageSync('lang') },
  }));
}
