import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { AppStore } from './AppStore';
import type { AppState } from './types';

const StoreContext = createContext<AppStore | null>(null);

/** Supplies the app's store to every screen below it; tests pass a store of their own. */
export function AppStoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStoreInstance(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore must be used inside an AppStoreProvider');
  return store;
}

/** Reads store fields with a selector; the caller redraws only when the selected value changes. */
export function useAppStore<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStoreInstance().api, selector);
}
