/*
 * Pins the request that each listed measureApi operation sends, since the operations do little
 * beyond building a method, a URL and a body. Operations with a JSON body or none are caught by
 * fakeFetch, and form uploads by fakeXhr, so a call that moved to the other transport would fail
 * its count. Each table row holds a function, which the test runs once the fake is in place. A
 * token cookie is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnnotationSet } from '../shared/annotation.ts';
import { buildQuery, measureApi } from './measureApi.ts';
import { clearTokenCookie, fakeFetch, fakeXhr, setCookie } from './testing/fakeHttp.ts';

const B = '/api/services/measure/';

beforeEach(() => {
  // With the cookie there, ensureCsrfToken has no reason to ask for the current user, which would
  // add a request to the counts below.
  setCookie('csrftoken=t; path=/');
});
afterEach(() => {
  clearTokenCookie();
  vi.unstubAllGlobals();
});

describe('buildQuery', () => {
  // Zero and false are real values and stay, while absent and empty ones vanish together with the
  // "?". Spaces become "+", and the keys keep the order given, z before a.
  it.each([
    [{}, ''],
    [{ a: undefined, b: null, c: '' }, ''],
    [
      { n: 0, off: false, q: 'Иванов и сын' },
      '?n=0&off=false&q=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2+%D0%B8+%D1%81%D1%8B%D0%BD',
    ],
    [{ z: 1, a: '&=?' }, '?z=1&a=%26%3D%3F'],
  ])('%o → %s', (params, query) => {
    expect(buildQuery(params)).toBe(query);
  });
});

describe('JSON operations', () => {
  it.each([
    { name: 'list, no filters', call: () => measureApi.list(), method: 'GET', url: B },
    {
      name: 'list with filters and before',
      // The empty `q` is dropped, and `before` follows the filters because it is added after them.
      call: () => measureApi.list({ status: 'new', q: '' }, '2024-05-01'),
      method: 'GET',
      url: `${B}?status=new&before=2024-05-01`,
    },
    { name: 'summary', call: () => measureApi.summary(), method: 'GET', url: `${B}summary/` },
    {
      name: 'load without manager',
      // The manager left out is undefined, so buildQuery skips it and no bare "manager=" is sent.
      call: () => measureApi.load('2024-05-01', 7),
      method: 'GET',
      url: `${B}load/?from=2024-05-01&days=7`,
    },
    {
      name: 'load with manager',
      call: () => measureApi.load('2024-05-01', 7, 3),
      method: 'GET',
      url: `${B}load/?from=2024-05-01&days=7&manager=3`,
    },
    { name: 'get', call: () => measureApi.get(12), method: 'GET', url: `${B}12/` },
    {
      name: 'edit',
      call: () => measureApi.edit(12, { comment: 'x' }),
      method: 'PATCH',
      url: `${B}12/`,
      body: { comment: 'x' },
    },
    {
      name: 'clients',
      call: () => measureApi.clients('Ан'),
      method: 'GET',
      url: `${B}clients/?q=%D0%90%D0%BD`,
    },
    { name: 'contacts', call: () => measureApi.contacts(4), method: 'GET', url: `${B}clients/4/contacts/` },
    { name: 'measurers', call: () => measureApi.measurers(), method: 'GET', url: `${B}measurers/` },
    { name: 'staff', call: () => measureApi.staff(), method: 'GET', url: `${B}measurers/?staff=1` },
    {
      name: 'setMeasurer',
      // The false must arrive as a JSON boolean: switching a measurer off is a value, not a
      // missing field.
      call: () => measureApi.setMeasurer(5, false),
      method: 'POST',
      url: `${B}measurers/`,
      body: { user_id: 5, on: false },
    },
    { name: 'settings', call: () => measureApi.settings(), method: 'GET', url: `${B}settings/` },
    {
      name: 'saveSettings',
      call: () => measureApi.saveSettings(8, 1.5),
      method: 'POST',
      url: `${B}settings/`,
      body: { day_hours: 8, road_hours: 1.5 },
    },
    {
      name: 'assign',
      // The day-only flag is not passed here, yet the body still carries it as false.
      call: () => measureApi.assign(12, 5, '2024-05-02T10:00:00Z'),
      method: 'POST',
      url: `${B}12/assign/`,
      body: { measurer_id: 5, planned_at: '2024-05-02T10:00:00Z', planned_day_only: false },
    },
    {
      name: 'duration',
      call: () => measureApi.duration(12, 90),
      method: 'POST',
      url: `${B}12/duration/`,
      body: { minutes: 90 },
    },
    {
      name: 'step',
      // The step's name is itself the path segment, and the body is an empty object rather than
      // none.
      call: () => measureApi.step(12, 'on_site'),
      method: 'POST',
      url: `${B}12/on_site/`,
      body: {},
    },
    {
      name: 'clarify',
      call: () => measureApi.clarify(12, 'Уточните'),
      method: 'POST',
      url: `${B}12/clarify/`,
      body: { text: 'Уточните' },
    },
    { name: 'close', call: () => measureApi.close(12), method: 'POST', url: `${B}12/close/`, body: {} },
    {
      name: 'cancel',
      call: () => measureApi.cancel(12, 'Отказ'),
      method: 'POST',
      url: `${B}12/cancel/`,
      body: { reason: 'Отказ' },
    },
    {
      name: 'note without comment',
      // This row and the next hold the difference between no comment, where the key is missing,
      // and an empty one, where the key goes out with empty text.
      call: () => measureApi.note(12, { a: 1 }),
      method: 'POST',
      url: `${B}12/note/`,
      body: { note: { a: 1 } },
    },
    {
      name: 'note with an empty comment',
      call: () => measureApi.note(12, { a: 1 }, ''),
      method: 'POST',
      url: `${B}12/note/`,
      body: { note: { a: 1 }, measurer_comment: '' },
    },
    {
      name: 'editFile',
      call: () => measureApi.editFile(12, 30, { tag: 'roof' }),
      method: 'PATCH',
      url: `${B}12/files/30/`,
      body: { tag: 'roof' },
    },
    {
      name: 'removeFile',
      call: () => measureApi.removeFile(12, 30),
      method: 'DELETE',
      url: `${B}12/files/30/`,
    },
  ])('$name', async ({ call, method, url, body }) => {
    const { sent } = fakeFetch();
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url });
    // Parsing the body first makes the comparison independent of key order. A request without a
    // body gives undefined, which matches the rows that list no body; parsing it would throw.
    expect(sent[0]?.body === undefined ? undefined : JSON.parse(String(sent[0]?.body))).toEqual(body);
  });

  it('photosZipUrl gives the archive path without a request', () => {
    const { sent } = fakeFetch();
    expect(measureApi.photosZipUrl(12)).toBe(`${B}12/photos/`);
    expect(sent).toHaveLength(0);
  });
});

/**
 * Flattens a form into name and value pairs that toEqual can compare. Repeated names stay separate
 * entries in their order, and a file shows as its name, so "file:a.jpg" stands for the photo.
 */
function parts(form: FormData): [string, string][] {
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

describe('form operations', () => {
  const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
  const plan = new File(['y'], 'plan.pdf', { type: 'application/pdf' });
  // The set is only turned into JSON by `annotate`, so a cast object with a few fields is enough.
  const set = { items: [], width: 10, height: 10, unit: 'мм' } as unknown as AnnotationSet;

  it.each([
    {
      name: 'create: present fields in order, empty text kept, then files',
      // The undefined `calc_id` and null `order_id` disappear, while the empty comment stays,
      // unlike in buildQuery. The flag becomes the text "true", as form fields hold text or files.
      call: () =>
        measureApi.create(
          { client_name: 'Иванов', calc_id: undefined, comment: '', urgent: true, order_id: null },
          [photo],
        ),
      url: B,
      parts: [
        ['client_name', 'Иванов'],
        ['comment', ''],
        ['urgent', 'true'],
        ['files', 'file:a.jpg'],
      ],
    },
    {
      name: 'addFiles with captions, tag and kind',
      // The second caption is empty and still sent: without it there would be one caption for two
      // files.
      call: () =>
        measureApi.addFiles(12, [photo, plan], { captions: ['Окно', ''], tag: 'roof', kind: 'photo' }),
      url: `${B}12/files/`,
      parts: [
        ['files', 'file:a.jpg'],
        ['files', 'file:plan.pdf'],
        ['captions', 'Окно'],
        ['captions', ''],
        ['tag', 'roof'],
        ['kind', 'photo'],
      ],
    },
    {
      name: 'addFiles with files only',
      // An empty tag counts as no tag, so the form holds the file alone.
      call: () => measureApi.addFiles(12, [photo], { tag: '' }),
      url: `${B}12/files/`,
      parts: [['files', 'file:a.jpg']],
    },
    {
      name: 'ask',
      call: () => measureApi.ask(12, 'Где вход?', [photo]),
      url: `${B}12/messages/`,
      parts: [
        ['text', 'Где вход?'],
        ['files', 'file:a.jpg'],
      ],
    },
    {
      name: 'annotate with an image',
      // The blob has no name of its own; "annotated.jpg" is given when it is appended.
      call: () => measureApi.annotate(12, 30, set, new Blob(['z'], { type: 'image/jpeg' })),
      url: `${B}12/files/30/annotate/`,
      parts: [
        ['annotations', JSON.stringify(set)],
        ['image', 'file:annotated.jpg'],
      ],
    },
    {
      name: 'annotate without an image',
      call: () => measureApi.annotate(12, 30, set),
      url: `${B}12/files/30/annotate/`,
      parts: [['annotations', JSON.stringify(set)]],
    },
  ])('$name', async ({ call, url, parts: expected }) => {
    const calls = fakeXhr([{ body: '{}' }]);
    await call();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', url });
    // The order of the parts is checked too, so moving the files ahead of the fields in `create`
    // would fail here.
    expect(parts(calls[0]!.body)).toEqual(expected);
  });
});
