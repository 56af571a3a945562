/**
 * While the editor is open the page behind it does not scroll and the web
 * view's own pinch does not zoom the page, so two fingers zoom the photo
 * only. Both are given back on close.
 */
export function lockPage(doc: Document = document): () => void {
  const body = doc.body;
  const overflow = body.style.overflow;
  const overscroll = body.style.overscrollBehavior;
  body.style.overflow = 'hidden';
  body.style.overscrollBehavior = 'none';
  const stop = (e: Event) => e.preventDefault();
  const stopPinch = (e: TouchEvent) => {
    if (e.touches.length > 1) e.preventDefault();
  };
  // Safari's own pinch arrives as gesture events; others' as touches with two fingers
  doc.addEventListener('gesturestart', stop, { passive: false });
  doc.addEventListener('gesturechange', stop, { passive: false });
  doc.addEventListener('touchmove', stopPinch, { passive: false });
  return () => {
    body.style.overflow = overflow;
    body.style.overscrollBehavior = overscroll;
    doc.removeEventListener('gesturestart', stop);
    doc.removeEventListener('gesturechange', stop);
    doc.removeEventListener('touchmove', stopPinch);
  };
}
