/**
 * The week the contract-only service starts from: its users and their
 * measures, as a service would seed them. The measures the browser suites
 * open are there by their addresses.
 */
import type { MeasureCard, MeasureFile, NoteField } from '../../public/measure/shared/records.ts';
import { makeCard, noActions } from '../../public/measure/shared/testing/fixtures.ts';

/** The smallest picture a browser decodes: the seeded photos' bytes. */
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

export interface User {
  id: number;
  login: string;
  name: string;
}

export const users: User[] = [
  { id: 1, login: 'izmer', name: 'Сергей Иванов' },
  { id: 2, login: 'izmer2', name: 'Алексей Смирнов' },
  { id: 3, login: 'lead', name: 'Ольга Петрова' },
];

/** The company's day, as the service knows it. */
export function companyToday(): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Moscow' }).format(new Date());
}

/** The explanatory note's fields, as the summary sends them. */
export const noteFields: NoteField[] = [
  { key: 'height', label: 'Высота монтажа', type: 'num_no', unit: 'м' },
  { key: 'holes', label: 'Число точек крепления', type: 'int' },
  { key: 'access', label: 'Доступ на объект', type: 'text' },
];

export interface SeededMeasure {
  card: MeasureCard;
  /** The user id it is assigned to; 0 for nobody yet. */
  owner: number;
  files: Map<number, Buffer>;
}

export function fileRecord(mid: number, fid: number, name: string, mime: string, size: number): MeasureFile {
  const url = `/api/services/measure/${mid}/files/${fid}/`;
  return {
    id: fid,
    kind: 'photo',
    name,
    mime,
    size,
    width: 1,
    height: 1,
    caption: '',
    tag: '',
    tag_label: '',
    stored: true,
    added_name: '',
    at: new Date().toISOString(),
    url,
    thumb_url: `${url}?thumb=1`,
    annotated_url: '',
    annotations: null,
  };
}

export function seedCards(): Map<number, SeededMeasure> {
  const today = companyToday();
  const seed = (id: number, owner: User, address: string, client: string, phone: string, hour: number) => ({
    owner: owner.id,
    files: new Map<number, Buffer>(),
    card: makeCard({
      id,
      number: 1000 + id,
      address,
      client_name: client,
      phone,
      measurer_id: owner.id,
      measurer_name: owner.name,
      planned_at: `${today}T${String(hour).padStart(2, '0')}:00:00`,
      version: new Date().toISOString(),
      actions: { ...noActions, on_way: true, work: true },
    }),
  });
  const [izmer, izmer2, lead] = users as [User, User, User];
  const sadovaya = seed(1, izmer, 'Садовая, д. 12', 'Ирина Кузнецова', '+7 (912) 111-22-33', 10);
  // the office asked the measurer something: the measurer answers; the measurer is on site
  sadovaya.card.ask_role = 'a';
  sadovaya.card.status = 'on_site';
  sadovaya.card.status_label = 'На объекте';
  sadovaya.card.actions = { ...sadovaya.card.actions, on_way: false, done: true };
  for (const fid of [1, 2, 3]) {
    sadovaya.files.set(fid, TINY_JPEG);
    sadovaya.card.photo_files.push(fileRecord(1, fid, `site-${fid}.jpg`, 'image/jpeg', TINY_JPEG.length));
  }
  return new Map([
    [1, sadovaya],
    [2, seed(2, izmer, 'Ленинский пр-т, д. 45', 'Анна Викторовна', '+7 (903) 555-12-34', 14)],
    [3, seed(3, izmer, 'Тверская ул., д. 8', 'Павел Морозов', '+7 (912) 444-55-66', 13)],
    [4, seed(4, izmer, 'Химки, ул. Мира, д. 3', 'Олег Соколов', '+7 (912) 222-33-44', 15)],
    [5, seed(5, izmer, 'Профсоюзная, д. 90', 'Вера Лебедева', '+7 (912) 555-66-77', 17)],
    // not assigned yet: the office assigns it during a test
    [13, { ...seed(13, lead, 'Тверская ул., д. 10', 'Иван Зайцев', '+7 (912) 888-99-00', 12), owner: 0 }],
    [10, seed(10, izmer2, 'Волгоградский пр-т, д. 32', 'Нина Волкова', '+7 (912) 777-88-99', 11)],
  ]);
}
