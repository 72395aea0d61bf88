import { createContext, useContext, type ReactNode } from 'react';

import type { Platform } from './types';

const PlatformContext = createContext<Platform | null>(null);

/** Supplies the device adapters to screens that use one directly (speech for the narration). */
export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform must be used inside a PlatformProvider');
  return platform;
}
