import { defineStore, type Pinia } from 'pinia';

/** The app's one piece of shared state: the theme, "light" or "dark" (any text is accepted). */
export const useThemeStore = defineStore('theme', {
  state: () => ({ theme: '' }),
  actions: {
    changeTheme(theme: string) {
      this.theme = theme;
    },
  },
});

export type ActionName = 'changeTheme';

/** The store as screens reach it: `$store.state.theme` and `$store.dispatch('changeTheme', t)`. */
export interface AppStore {
  readonly state: { readonly theme: string };
  dispatch(action: ActionName, payload: string): void;
}

export function createAppStore(pinia: Pinia): AppStore {
  const theme = useThemeStore(pinia);
  return {
    get state() {
      return theme.$state;
    },
    dispatch(action, payload) {
      if (action === 'changeTheme') theme.changeTheme(payload);
      else console.warn(`unknown store action ${String(action)}`);
    },
  };
}
