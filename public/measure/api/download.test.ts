/*
 * Pins how a server file reaches the user, from reading its name to the last hand-over step. The
 * platform module is replaced by mocks, and its two switches, isIosShell and nativeOffers, decide
 * which route downloadFile and saveBlob take. The name helpers run over tables of input and
 * result, while the hand-over tests look at what was left behind: recorded link clicks, native
 * messages, cache writes and share calls. Those records are shared by the tests, so the hooks
 * empty them between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as handOver from '../platform/fileHandOver.ts';
import { ApiError } from './apiError.ts';
import { blobToBase64, downloadFile, fileNameFromHeaders, safeFileName, saveBlob } from './download.ts';
import { fakeFetch } from './testing/fakeHttp.ts';

// Vitest hoists this call above the imports, so download.ts already binds to these mocks when it
// loads. The defaults describe a plain browser, and writeCacheFile echoes its path in the URI so a
// test can follow it into shareFile.
vi.mock('../platform/fileHandOver.ts', () => ({
  isIosShell: vi.fn(() => false),
  nativeOffers: vi.fn(() => false),
  postFileMessage: vi.fn(),
  writeCacheFile: vi.fn(async (path: string) => `file:///cache/${path}`),
  shareFile: vi.fn(async () => {}),
}));

const shell = vi.mocked(handOver);

describe('fileNameFromHeaders', () => {
  const zamer = encodeURIComponent('Замер.zip');
  // An extended name wins even when a plain one comes first. "%E0%A4%A" is a broken escape, so
  // decoding throws and the raw text is kept. An empty quoted name captures nothing and gives the
  // fallback.
  it.each([
    [`attachment; filename*=UTF-8''${zamer}`, 'Замер.zip'],
    [`attachment; filename*=utf-8''%E0%A4%A.zip; size=3`, '%E0%A4%A.zip'],
    [`attachment; filename="photos.zip"; filename*=UTF-8''${zamer}`, 'Замер.zip'],
    ['attachment; filename="photos.zip"', 'photos.zip'],
    ['attachment; filename=photos.zip; size=10', 'photos.zip'],
    ['attachment; filename=""', 'file'],
    ['attachment', 'file'],
    [null, 'file'],
  ])('%s → %s', (disposition, name) => {
    const headers = new Headers(disposition === null ? {} : { 'Content-Disposition': disposition });
    expect(fileNameFromHeaders(headers, 'file')).toBe(name);
  });
});

describe('safeFileName', () => {
  // "///" is one run and so one "_", and zip has no extension in the table to add. " . " trims to
  // ".", which becomes "file" before ".png" is added. The six letters of ".abcdef" are too many to
  // count as an extension, so ".jpg" follows.
  it.each([
    ['a/b:c?.pdf', 'application/pdf', 'a_b_c_.pdf'],
    ['///', 'image/png', '_.png'],
    ['///', 'application/zip', '_'],
    ['', 'application/pdf; charset=binary', 'file.pdf'],
    ['..', 'application/zip', 'file'],
    [' . ', 'image/png', 'file.png'],
    ['  \u0001отчёт\t| ', 'text/csv', '_отчёт_.csv'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['архив.ZIP', 'application/pdf', 'архив.ZIP'],
    ['scan.abcdef', 'image/jpeg', 'scan.abcdef.jpg'],
    ['Замер №5', 'application/octet-stream', 'Замер №5'],
    ['\u202egpj.exe', 'application/octet-stream', 'gpj.exe'],
    ['смета\u2066 \u2069итог.pdf', 'application/pdf', 'смета итог.pdf'],
  ])('%j (%s) → %j', (name, mime, safe) => {
    expect(safeFileName(name, mime)).toBe(safe);
  });

  // Each "ж" takes 2 bytes and ".pdf" takes 4: 125 letters make 254 bytes, and one more would make
  // 256.
  it('cuts a long name to 255 bytes, keeping its extension and whole letters', () => {
    const safe = safeFileName(`${'ж'.repeat(300)}.pdf`, 'application/pdf');
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(255);
    expect(safe).toBe(`${'ж'.repeat(125)}.pdf`);
  });
});

describe('handing a file over', () => {
  const clicked: { href: string; download: string }[] = [];

  beforeEach(() => {
    clicked.length = 0;
    // A plain function, not an arrow, so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/1');
    URL.revokeObjectURL = vi.fn();
    // Tests below turn these switches on; setting them back here keeps one case's iOS state out of
    // the next.
    shell.isIosShell.mockReturnValue(false);
    shell.nativeOffers.mockReturnValue(false);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The mocked module lives as long as this test file, so old calls would break the
    // `not.toHaveBeenCalled` checks.
    vi.clearAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The page's own Blob, so that its FileReader can read what the answer gives.
  const zipAnswer = () =>
    ({
      ok: true,
      status: 200,
      headers: new Headers({
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent('Замер: 5?.zip')}`,
      }),
      blob: async () => new Blob(['PK'], { type: 'application/zip' }),
    }) as unknown as Response;

  it('in a browser clicks a link with the server’s name unchanged and revokes it a minute later', async () => {
    // The clock must be faked before the download, because the revoke timer is set during it.
    vi.useFakeTimers();
    const { sent } = fakeFetch([zipAnswer()]);
    await downloadFile('/api/services/measure/5/photos/');
    expect(sent[0]).toMatchObject({ method: 'GET', credentials: 'same-origin', headers: {} });
    // safeFileName would turn ":" and "?" into "_"; the browser route passes the name on as it
    // came.
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: 'Замер: 5?.zip' }]);
    expect(document.querySelector('a')).toBeNull();
    vi.advanceTimersByTime(59_999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  it('on iOS with the download capability hands a same-origin URL over without fetching', async () => {
    shell.isIosShell.mockReturnValue(true);
    // Offering this one capability shows that the route depends on "download" and not on "save".
    shell.nativeOffers.mockImplementation((cap) => cap === 'download');
    const { sent } = fakeFetch();
    await downloadFile('/api/services/measure/5/photos/');
    expect(sent).toHaveLength(0);
    expect(shell.postFileMessage).toHaveBeenCalledWith({
      type: 'download',
      url: `${window.location.origin}/api/services/measure/5/photos/`,
    });
  });

  it.each([
    'https://elsewhere.example/5/photos/',
    'blob:http://localhost/abc',
    "javascript:alert('u')",
    '/logout',
  ])('refuses %s: neither fetched nor handed to the native part', async (url) => {
    // With both switches on the native route is open, so the address check alone must stop these
    // URLs. "/logout" is of the same origin and is still refused.
    shell.isIosShell.mockReturnValue(true);
    shell.nativeOffers.mockReturnValue(true);
    const { sent } = fakeFetch([zipAnswer()]);
    await expect(downloadFile(url)).rejects.toThrow('Адрес файла недопустим');
    expect(sent).toHaveLength(0);
    expect(shell.postFileMessage).not.toHaveBeenCalled();
  });

  it('on iOS without save writes to a fresh cache folder and opens the share sheet', async () => {
    // Freezing Date alone makes the folder name predictable while real timers keep running for the
    // asynchronous steps.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    shell.isIosShell.mockReturnValue(true);
    await saveBlob(new Blob(['%PDF'], { type: 'application/pdf' }), 'акт/замера');
    // The slash becomes "_", so the name cannot add a folder level, and ".pdf" comes from the
    // blob's type. The share sheet still gets the name unchanged.
    expect(shell.writeCacheFile).toHaveBeenCalledWith('kovra-1700000000000/акт_замера.pdf', btoa('%PDF'));
    expect(shell.shareFile).toHaveBeenCalledWith(
      'акт/замера',
      'file:///cache/kovra-1700000000000/акт_замера.pdf',
    );
    expect(shell.postFileMessage).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });

  // Both spellings contain "cancel", and the match ignores case.
  it.each([
    { outcome: 'Share canceled', fails: false },
    { outcome: 'USER CANCELLED', fails: false },
    { outcome: 'No app can share this', fails: true },
  ])('treats a share sheet ending with "$outcome" as failed: $fails', async ({ outcome, fails }) => {
    shell.isIosShell.mockReturnValue(true);
    shell.shareFile.mockRejectedValueOnce(new Error(outcome));
    const saving = saveBlob(new Blob(['x']), 'a.zip');
    if (fails) await expect(saving).rejects.toThrow(outcome);
    else await expect(saving).resolves.toBeUndefined();
  });

  it.each([
    { reply: () => Response.json({ detail: 'Фото нет' }, { status: 404 }), message: 'Фото нет' },
    { reply: () => new Response('<html>', { status: 500 }), message: 'Ошибка 500' },
  ])('raises a plain failure "$message" for an error status', async ({ reply, message }) => {
    fakeFetch([reply()]);
    // Turning the rejection into a value lets several checks look at one error; a download that
    // succeeded would give undefined and fail the first.
    const failure = await downloadFile('/api/services/measure/5/photos/').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe(message);
    expect(clicked).toEqual([]);
  });
});

describe('blobToBase64', () => {
  it('gives the content without the data URL prefix', async () => {
    // Buffer encodes the text as UTF-8, as Blob does, so the Cyrillic letters compare byte for
    // byte.
    expect(await blobToBase64(new Blob(['Привет'], { type: 'text/plain' }))).toBe(
      Buffer.from('Привет').toString('base64'),
    );
  });
});
