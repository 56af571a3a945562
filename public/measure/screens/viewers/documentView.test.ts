// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { documentKind, prepareDocument } from './documentView.ts';

/**
 * The blob's type becomes the response's content type, which `prepareDocument` later reads from
 * the received blob.
 */
const answer = (body: string, type: string, status = 200) =>
  Promise.resolve(new Response(new Blob([body], { type }), { status }));

describe('documentKind', () => {
  it.each([
    ['application/pdf', 'pdf'],
    ['Application/PDF; charset=binary', 'pdf'],
    ['image/jpeg', 'image'],
    ['image/svg+xml', 'image'],
    ['text/html', 'inert'],
    ['application/xhtml+xml', 'inert'],
    ['', 'inert'],
  ])('%j is shown as %s', (type, kind) => {
    expect(documentKind(type)).toBe(kind);
  });
});

describe('prepareDocument', () => {
  // The address ends in .pdf while the answer is HTML, and the HTML type wins.
  it('decides by the bytes that came, not by the address', async () => {
    const doc = await prepareDocument('blob:x/offer.pdf', () => answer('<script>1</script>', 'text/html'));
    expect(doc.kind).toBe('inert');
    expect(doc.owned).toBe(true);
    const shown = await fetch(doc.src).then((r) => r.text());
    expect(shown).toBe('<script>1</script>');
    // The result is marked as owned, so whoever asked for it must release the object URL.
    URL.revokeObjectURL(doc.src);
  });

  // The body is the same HTML in each row, so the type alone makes the difference. For
  // application/octet-stream `documentKind` says inert, but `frameShows` refuses it, which turns
  // it into a download.
  it.each([
    ['application/octet-stream', 'download'],
    ['', 'download'],
    ['text/plain;charset=utf-8', 'inert'],
    ['application/xhtml+xml', 'inert'],
  ])('bytes of type %j are shown as %s', async (type, kind) => {
    const doc = await prepareDocument('/f/3', () => answer('<html><script>1</script></html>', type));
    expect(doc.kind).toBe(kind);
    URL.revokeObjectURL(doc.src);
  });

  it('gives a PDF to the PDF viewer as a PDF', async () => {
    const doc = await prepareDocument('/f/1', () => answer('%PDF-1.4', 'application/pdf'));
    expect(doc.kind).toBe('pdf');
    expect((await fetch(doc.src).then((r) => r.blob())).type).toBe('application/pdf');
    URL.revokeObjectURL(doc.src);
  });

  // The two failures take different paths: a rejected fetch lands in the catch, while a 404 is
  // turned away by its `ok` flag before the body is read.
  it.each([
    ['a failed read', () => Promise.reject(new TypeError('offline'))],
    ['an error answer', () => answer('nope', 'text/html', 404)],
  ])('after %s the viewer says it did not open, and frames nothing', async (_, fetcher) => {
    expect(await prepareDocument('/f/2', fetcher)).toEqual({ kind: 'failed', src: '', owned: false });
  });
});
