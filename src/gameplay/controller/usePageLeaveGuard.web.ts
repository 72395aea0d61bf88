// Closing or reloading the tab in the middle of a try: the browser asks first,
// and when the page goes anyway the try is reported as a quit, as when the
// screen goes away on a phone. Before the first step starts there is nothing
// to lose, so nothing is asked.
import { useEffect } from 'react';

import { tryAtStake } from '../rules/selectors';
import type { GameState } from '../rules/types';

export function usePageLeaveGuard(current: () => GameState, onPageGone: () => void): void {
  useEffect(() => {
    const ask = (event: BeforeUnloadEvent) => {
      if (!tryAtStake(current())) return;
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    };
    let quitReported = false;
    const gone = () => {
      if (!tryAtStake(current())) return;
      quitReported = true;
      onPageGone();
    };
    // A page kept in the browser's back-forward cache can come back: the try
    // it shows was reported as a quit, so the visit starts over rather than
    // letting a try run on that can never be reported.
    const back = (event: PageTransitionEvent) => {
      if (event.persisted && quitReported) window.location.reload();
    };
    window.addEventListener('beforeunload', ask);
    window.addEventListener('pagehide', gone);
    window.addEventListener('pageshow', back);
    return () => {
      window.removeEventListener('beforeunload', ask);
      window.removeEventListener('pagehide', gone);
      window.removeEventListener('pageshow', back);
    };
  }, [current, onPageGone]);
}
