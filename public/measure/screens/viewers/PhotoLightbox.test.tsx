/*
 * Renders the lightbox and the document chip inside one stub offline engine and drives them as a
 * user would, by click, key, touch and browser history. `open` mounts a viewer and hands back its
 * close spy, and `zoomIn` brings the mounted picture into the zoomed state. The chip tests replace
 * the global `fetch`, so they also see whether a document was read, and restore it at their end.
 * The history tests wait for their results, because a browser moves through history
 * asynchronously.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { engineWrapper, testEngine } from '../../offline/testing/testEngine.tsx';
import { DocumentChip } from './DocumentChip.tsx';
import { PhotoLightbox, type ViewerItem } from './PhotoLightbox.tsx';

// device copies stand in as "blob:device/…"; "local:gone" has none
const wrapper = engineWrapper(
  testEngine({ resolveFileUrl: async (url) => (url === 'local:gone' ? '' : `blob:device/${url ?? ''}`) }),
);

const five: ViewerItem[] = [1, 2, 3, 4, 5].map((i) => ({ src: `/p/${i}.jpg`, caption: `Фото ${i}` }));

/**
 * The spy does nothing when called, so the viewer stays mounted after it asks to close, and a test
 * can go on acting and counting calls.
 */
function open(items: ViewerItem[], start = 0) {
  const onClose = vi.fn();
  render(<PhotoLightbox items={items} start={start} onClose={onClose} />, { wrapper });
  return onClose;
}

/** Gives the picture a size, as layout would, so that a double click can zoom. */
function zoomIn() {
  const img = screen.getByAltText(/.+/) as HTMLImageElement;
  // The test DOM does no layout and would report a size of zero, for which `zoomAt` gives no zoom.
  // With 300 by 200 the zoom becomes 750 by 500.
  img.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 200 }) as DOMRect;
  fireEvent.doubleClick(img, { clientX: 250, clientY: 150 });
  return img;
}

describe('PhotoLightbox', () => {
  it('wraps round from the last photo by button, key and swipe', async () => {
    open(five, 4);
    expect(screen.getByText('5 из 5')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Следующее фото' }));
    expect(screen.getByText('1 из 5')).toBeTruthy();
    // From the first photo a step back gives index -1, which wraps to 4, the fifth photo.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('5 из 5')).toBeTruthy();
    const stage = screen.getByTestId('lightbox-stage');
    fireEvent.touchStart(stage, { touches: [{ clientX: 300, clientY: 400 }] });
    // The finger moves -100 sideways and 10 down, which is over 50 px and flat enough, so it means
    // the next photo and wraps from the fifth to the first.
    fireEvent.touchEnd(stage, { changedTouches: [{ clientX: 200, clientY: 410 }] });
    expect(screen.getByText('1 из 5')).toBeTruthy();
    expect(screen.getByAltText('Фото 1')).toBeTruthy();
  });

  it('with a single item shows no counter and no arrows and ignores arrow keys', () => {
    // With no caption the tag becomes the alternative text, which is how the picture is found
    // below.
    open([{ src: '/p/1.jpg', tag: 'Окна' }]);
    expect(screen.queryByText(/из/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующее фото' })).toBeNull();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByAltText('Окна')).toBeTruthy();
  });

  it('Escape leaves the zoom first and closes on the second press', () => {
    const onClose = open(five);
    const img = zoomIn();
    expect(img.style.width).toBe('750px');
    // The arrows are rendered for the fitted photo but not for a zoomed one.
    expect(screen.queryByRole('button', { name: 'Следующее фото' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Вписать' })).toBeNull();
    // `fireEvent` lets React render before it returns, so this second press already meets the
    // fitted state and reaches `onClose`.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a click on the background closes, but not while zoomed', () => {
    const onClose = open(five);
    zoomIn();
    fireEvent.click(screen.getByTestId('lightbox-stage'));
    expect(onClose).not.toHaveBeenCalled();
    // This button lies in the bar outside the stage, so its click leaves the zoom without also
    // counting as a click on the background.
    fireEvent.click(screen.getByRole('button', { name: 'Вписать' }));
    fireEvent.click(screen.getByTestId('lightbox-stage'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('locks the page scroll while open and gives it back', () => {
    // A value other than the default shows that the earlier style is put back and not merely
    // cleared.
    document.body.style.overflow = 'auto';
    const { unmount } = render(<PhotoLightbox items={five} start={0} onClose={() => {}} />, { wrapper });
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('auto');
  });
});

describe('DocumentChip', () => {
  it('online a server file is a plain link to a new window', () => {
    render(<DocumentChip url="/api/services/measure/1/files/4/" name="Смета.pdf" inApp={false} />, {
      wrapper,
    });
    const link = screen.getByRole('link', { name: 'Смета.pdf' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noreferrer');
  });

  it('from the device opens the in-app viewer, where a document that is not a PDF or image runs no scripts', async () => {
    const fetchMock = vi.fn(
      async () => new Response('<script>x</script>', { headers: { 'content-type': 'text/html' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Some test DOMs lack the object URL functions; `??=` fills them in and keeps any that exist.
    URL.createObjectURL ??= () => 'blob:made';
    URL.revokeObjectURL ??= () => {};
    render(<DocumentChip url="/api/services/measure/1/files/5/" name="Письмо.html" inApp />, {
      wrapper,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Письмо.html' }));
    const viewer = await screen.findByRole('dialog', { name: 'Письмо.html' });
    // The double slash comes from the stub, which puts its prefix before a path that starts with a
    // slash. It proves that the resolved device address was read, not the server's.
    expect(fetchMock).toHaveBeenCalledWith('blob:device//api/services/measure/1/files/5/', expect.anything());
    // The frame appears after the bytes have been read, and the rejected promise makes `waitFor`
    // try again until then.
    const frame = await waitFor(
      () => viewer.querySelector('iframe') ?? Promise.reject(new Error('no frame yet')),
    );
    expect(frame.title).toBe('Письмо.html');
    expect(frame.getAttribute('sandbox')).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(viewer.isConnected).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('DocumentChip with an address the service had no business giving', () => {
  it.each([
    'data:text/html,<script>alert(1)</script>',
    'https://evil.example/a.pdf',
    "javascript:alert('u')",
  ])('%s is no link and no viewer', (url) => {
    // This mock gives no answer; it is there to show that refusing the address happens without a
    // request.
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    render(<DocumentChip url={url} name="Смета.pdf" inApp={false} />, { wrapper });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Смета.pdf (недоступен)')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('the phone back with a viewer open', () => {
  it('closes the viewer and nothing else', async () => {
    const onClose = open(five);
    // Mounting the viewer has added a history entry, marked by this key, for the back button to
    // use up.
    expect(history.state).toHaveProperty('msViewer');
    history.back();
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  it('a viewer closed otherwise takes its history entry away', async () => {
    const start = history.state;
    const { unmount } = render(<PhotoLightbox items={five} start={0} onClose={() => {}} />, { wrapper });
    // Without this check the last expectation would also pass if mounting had added no entry at
    // all.
    expect(history.state).not.toEqual(start);
    unmount();
    await waitFor(() => expect(history.state).toEqual(start));
  });
});
