import { useEffect, useRef } from 'react';

/**
 * A full-screen viewer takes one history entry while it is open, so the
 * phone's back closes the viewer rather than the card beneath it. Closed by
 * its own button, the viewer gives its entry back.
 */
export function useBackCloses(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const marker = { msViewer: Math.random() };
    history.pushState(marker, '');
    let poppedAway = false;
    const onPop = () => {
      poppedAway = true;
      close.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // still our entry on top: closed some other way, so it goes too
      if (!poppedAway && (history.state as { msViewer?: number } | null)?.msViewer === marker.msViewer)
        history.back();
    };
  }, []);
}
