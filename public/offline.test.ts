/*
 * Checks the offline page's two parts: choosing the address to return to, and probing it until it
 * answers. The probing cases drive startReconnect through injected functions and fake timers, and
 * each decides by hand when a probe ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseStart, probeInterval, startReconnect } from './offline.ts';

const production = 'https://prod.example/';

// An http or https referrer is cut to its origin, port included; an empty, unparsable or
// other-scheme one gives way to the production address.
describe('reconnect target', () => {
  it.each([
    ['https://test.example:8443/app/page?x=1', 'https://test.example:8443/'],
    ['http://10.0.0.5/login', 'http://10.0.0.5/'],
    ['', production],
    ['file:///android_asset/index.html', production],
    ['capacitor://localhost/offline.html', production],
    ['not a url', production],
  ])('referrer %j opens %s', (referrer, expected) => {
    expect(chooseStart(referrer, production)).toBe(expected);
  });
});

describe('probing', () => {
  let button: HTMLButtonElement;
  let online: boolean;
  let open: ReturnType<typeof vi.fn<(url: string) => void>>;
  let probe: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;
  let settle: { resolve(): void; reject(): void };

  beforeEach(() => {
    // Must precede startReconnect below: the setInterval bound there has to be the fake one, or
    // advanceTimersByTime would not move it.
    vi.useFakeTimers();
    button = document.createElement('button');
    button.textContent = 'Повторить';
    document.body.append(button);
    online = true;
    open = vi.fn();
    // Each probe stays pending until the test calls `settle`, which always belongs to the latest
    // probe. That is what lets a case look at the page mid-probe.
    probe = vi.fn(
      () =>
        new Promise<unknown>((resolve, reject) => {
          settle = {
            resolve: () => resolve(new Response(null, { status: 500 })),
            reject: () => reject(new TypeError()),
          };
        }),
    );
    startReconnect({
      button,
      start: 'https://test.example/',
      probe,
      open,
      // Reads the variable at each call, so a case can go on or off line after the start.
      isOnline: () => online,
      win: {
        addEventListener: window.addEventListener.bind(window),
        setInterval: window.setInterval.bind(window),
      },
    });
  });

  afterEach(() => {
    button.remove();
    vi.useRealTimers();
  });

  it('probes favicon.png at the target and opens it on any answer, an error status too', async () => {
    button.click();
    expect(probe).toHaveBeenCalledWith('https://test.example/favicon.png');
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Подключаемся…');
    // A second click during the probe must not start another.
    button.click();
    expect(probe).toHaveBeenCalledTimes(1);
    settle.resolve();
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://test.example/'));
  });

  it('a failed probe only gives the button back', async () => {
    button.click();
    settle.reject();
    await vi.waitFor(() => expect(button.textContent).toBe('Повторить'));
    expect(button.disabled).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('the timer probes only while online and idle; the online event probes at once, even mid-probe', async () => {
    online = false;
    // Three whole intervals pass, so a timer that ignored the offline state would have probed by
    // now.
    vi.advanceTimersByTime(probeInterval * 3);
    expect(probe).not.toHaveBeenCalled();

    online = true;
    vi.advanceTimersByTime(probeInterval);
    expect(probe).toHaveBeenCalledTimes(1);
    // The first probe is still pending, so this tick has to be skipped.
    vi.advanceTimersByTime(probeInterval);
    expect(probe).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('online'));
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
