/**
 * The demo data: staff, clients and a week of measures around the server's
 * today, so the demo always has "сегодня" and "завтра".
 */
import { dayAt, isoLocal } from './clock.ts';
import type { Db } from './db.ts';
import type { FileStore } from './files.ts';
import { hashPassword } from './passwords.ts';
import { annotatedPhoto, type Scene, scenePhoto, seedAnnotations, seedPdf } from './pictures.ts';

/**
 * The ids are fixed because the seed refers to them by number: measures name their measurer as 1
 * or 2, and events are signed by 3 (the lead) or 4 (the manager).
 */
export const demoUsers = [
  { id: 1, login: 'izmer', name: 'Сергей Иванов', role: 'measurer', is_measurer: 1 },
  { id: 2, login: 'izmer2', name: 'Алексей Смирнов', role: 'measurer', is_measurer: 1 },
  { id: 3, login: 'lead', name: 'Ольга Кузнецова', role: 'lead', is_measurer: 0 },
  { id: 4, login: 'manager', name: 'Марина Попова', role: 'manager', is_measurer: 0 },
] as const;

/**
 * Each entry is a name, a phone and a list of contacts as name and phone. The place in the list,
 * counted from one, becomes the client's id, so an entry added anywhere but the end shifts the
 * `client` numbers used in the measures below.
 */
const clients: [string, string, [string, string][]][] = [
  ['ООО «Ромашка»', '+7 (495) 123-45-67', [['Игорь Петрович', '+7 (916) 200-11-22']]],
  ['ИП Соколова Анна Викторовна', '+7 (903) 555-12-34', []],
  ['Кафе «Пельменная № 1»', '+7 (926) 777-00-11', [['Управляющий Денис', '+7 (926) 777-00-12']]],
  ['Аптека «Здоровье»', '+7 (499) 321-65-87', [['Заведующая Елена', '+7 (915) 444-32-10']]],
  ['Салон красоты «Лилия»', '+7 (985) 111-22-33', []],
  [
    'ООО «СтройМаркет»',
    '+7 (495) 987-65-43',
    [
      ['Снабженец Павел', '+7 (917) 600-70-80'],
      ['', '+7 (495) 987-65-44'],
    ],
  ],
  ['Пекарня «Хлебный дом»', '+7 (968) 123-98-76', []],
  ['Фитнес-клуб «Атлант»', '+7 (499) 700-80-90', [['Администратор Ирина', '+7 (999) 111-00-99']]],
  ['Стоматология «Белый клык»', '+7 (495) 246-80-24', []],
  ['Магазин «Цветы у дома»', '+7 (977) 135-79-13', [['Наталья', '+7 (977) 135-79-14']]],
];

interface SeedMeasure {
  /**
   * Must be a key of `pathTo`, which turns it into the history of events; an unknown status would
   * get no status events.
   */
  status: string;
  /**
   * Position in `clients` counted from one, which is also the client's row id; null for a measure
   * without a client record.
   */
  client: number | null;
  /**
   * Read only when `client` is null.
   */
  clientName?: string;
  contact: string;
  phone: string;
  address: string;
  work: string;
  product: string;
  /**
   * An id from `demoUsers`, or null while nobody is assigned; null also leaves out the assignment
   * event.
   */
  measurer: number | null;
  /** Planned: [days from today, hours, minutes] or [days] for a day only. */
  planned?: [number, number?, number?];
  /**
   * Same form as `planned`: one element means the day alone, and the row is then flagged as day
   * only.
   */
  wish?: [number, number?, number?];
  urgent?: boolean;
  /**
   * In minutes; 60 when left out.
   */
  duration?: number;
  comment?: string;
  calc?: number;
  order?: number;
  /**
   * The reason for the return. It goes both into the measure's row and into the text of its
   * clarify event.
   */
  clarify?: string;
  note?: Record<string, unknown>;
  measurerComment?: string;
  /**
   * Scene to render, caption, tag. The order matters: it sets the file name, the time and, through
   * a running counter, the picture variant.
   */
  photos?: [Scene, string, string][];
  /**
   * Gives the first photo, and no other, an annotated copy.
   */
  annotateFirst?: boolean;
  /**
   * Adds two files from the office, a sketch picture and a PDF.
   */
  attachments?: boolean;
  /**
   * Author's user id, role mark, text, in the order they were written.
   */
  messages?: [number, string, string][];
}

/**
 * The order fixes the ids and numbers: the first entry is id 1, number 1041, the second id 2,
 * number 1042. It also decides which variant of a scene each photo gets, so inserting an entry in
 * the middle renumbers those after it and may change their pictures.
 */
const measures: SeedMeasure[] = [
  {
    status: 'on_site',
    client: 1,
    contact: 'Игорь Петрович',
    phone: '+7 (916) 200-11-22',
    address: 'Москва, ул. Садовая, д. 12, вход со двора',
    work: 'sale',
    product: 'letters',
    measurer: 1,
    planned: [0, 9, 30],
    urgent: true,
    duration: 90,
    calc: 5521,
    comment: 'Вывеска над входом, демонтировать старую.\nКлюч от щитовой у охраны.',
    note: { power: true, wall: 'brick', height: 3.2, materials: ['Композит 3 мм', 'Акрил опал'] },
    photos: [
      ['facade', 'Фасад целиком', 'facade'],
      ['window', 'Окно слева от входа', 'window'],
      ['damage', 'Трещина над дверью', 'damage'],
    ],
    annotateFirst: true,
    messages: [
      [4, 'q', 'Сергей, клиент просит посмотреть и боковой фасад.'],
      [1, 'a', 'Хорошо, сфотографирую.'],
      [4, 'q', 'Спасибо! И размер козырька, пожалуйста.'],
    ],
  },
  {
    status: 'assigned',
    client: 2,
    contact: 'Анна Викторовна',
    phone: '+7 (903) 555-12-34',
    address: 'Москва, Ленинский пр-т, д. 45',
    work: 'install',
    product: 'sign',
    measurer: 1,
    planned: [0, 14, 0],
    urgent: true,
    duration: 60,
    order: 1187,
    attachments: true,
    comment: 'Клиент прислал эскиз и техзадание.',
  },
  {
    status: 'assigned',
    client: 3,
    contact: 'Управляющий Денис',
    phone: '+7 (926) 777-00-12',
    address: 'Москва, Тверская ул., д. 8',
    work: 'sale',
    product: 'lightbox',
    measurer: 1,
    planned: [1],
    duration: 60,
  },
  {
    status: 'assigned',
    client: 4,
    contact: 'Заведующая Елена',
    phone: '+7 (915) 444-32-10',
    address: 'Химки, ул. Мира, д. 3',
    work: 'repair',
    product: 'lightbox',
    measurer: 1,
    planned: [1, 11, 0],
    duration: 120,
    messages: [[4, 'q', 'Уточните, пожалуйста, работает ли подсветка сейчас.']],
  },
  {
    status: 'assigned',
    client: 5,
    contact: '',
    phone: '+7 (985) 111-22-33',
    address: 'Москва, ул. Профсоюзная, д. 90',
    work: 'sale',
    product: 'film',
    measurer: 1,
    planned: [2, 16, 0],
    duration: 60,
    wish: [2],
    calc: 5540,
  },
  {
    status: 'clarify',
    client: 6,
    contact: 'Снабженец Павел',
    phone: '+7 (917) 600-70-80',
    address: 'Москва, Варшавское ш., д. 118, склад 4',
    work: 'sale',
    product: 'banner',
    measurer: 1,
    planned: [-1, 10, 0],
    duration: 90,
    clarify: 'Нужна высота до козырька и фото крепления.',
    note: {
      power: false,
      mount: 'Автовышка',
      wall: 'panel',
      height: 6,
      holes: 12,
      area: 18.5,
      access: 'Пропуск на проходной',
    },
    measurerComment: 'Доступ с 8:00.',
    photos: [
      ['facade', 'Фасад склада', 'facade'],
      ['interior', '', 'interior'],
    ],
  },
  {
    status: 'on_way',
    client: 7,
    contact: '',
    phone: '+7 (968) 123-98-76',
    address: 'Москва, ул. Бауманская, д. 20',
    work: 'sale',
    product: 'sign',
    measurer: 1,
    planned: [0, 8, 0],
    duration: 60,
  },
  {
    status: 'done',
    client: 8,
    contact: 'Администратор Ирина',
    phone: '+7 (999) 111-00-99',
    address: 'Мытищи, Олимпийский пр-т, д. 29',
    work: 'install',
    product: 'letters',
    measurer: 1,
    planned: [-1, 15, 0],
    duration: 120,
    note: {
      power: true,
      mount: false,
      wall: 'concrete',
      height: 4.5,
      install_hours: 2.5,
      holes: 16,
      area: 7.25,
      materials: ['ПВХ 10 мм', 'Светодиоды'],
      access: 'Со стороны парковки',
    },
    photos: [
      ['facade', 'Главный вход', 'facade'],
      ['window', 'Витраж', 'window'],
    ],
  },
  {
    status: 'assigned',
    client: 9,
    contact: '',
    phone: '+7 (495) 246-80-24',
    address: 'Москва, ул. Кирова, д. 7',
    work: 'dismantle',
    product: 'sign',
    measurer: 1,
    planned: [4, 12, 0],
    wish: [4],
    duration: 60,
  },
  {
    status: 'assigned',
    client: 10,
    contact: 'Наталья',
    phone: '+7 (977) 135-79-14',
    address: 'Москва, Волгоградский пр-т, д. 32',
    work: 'sale',
    product: 'lightbox',
    measurer: 2,
    planned: [0, 12, 0],
    duration: 60,
  },
  {
    status: 'on_site',
    client: 1,
    contact: 'Игорь Петрович',
    phone: '+7 (916) 200-11-22',
    address: 'Москва, ул. Садовая, д. 14',
    work: 'repair',
    product: 'letters',
    measurer: 2,
    planned: [0, 15, 0],
    duration: 60,
    photos: [['damage', 'Отслоение плёнки', 'damage']],
  },
  {
    status: 'assigned',
    client: null,
    clientName: 'Частное лицо, Виктор',
    contact: 'Виктор',
    phone: '+7 (905) 000-12-12',
    address: 'Подольск, ул. Ленина, д. 1',
    work: 'sale',
    product: 'banner',
    measurer: 2,
    planned: [3, 10, 30],
    urgent: true,
    duration: 60,
  },
  {
    status: 'new',
    client: 3,
    contact: '',
    phone: '+7 (926) 777-00-11',
    address: 'Москва, Тверская ул., д. 10',
    work: 'sale',
    product: 'sign',
    measurer: null,
    wish: [1],
    urgent: true,
    duration: 60,
    comment: 'Срочно до открытия.',
  },
  {
    status: 'new',
    client: 5,
    contact: '',
    phone: '+7 (985) 111-22-33',
    address: 'Москва, ул. Профсоюзная, д. 92',
    work: 'install',
    product: 'film',
    measurer: null,
    wish: [5, 15, 0],
    duration: 90,
  },
  {
    status: 'closed',
    client: 2,
    contact: 'Анна Викторовна',
    phone: '+7 (903) 555-12-34',
    address: 'Москва, Ленинский пр-т, д. 47',
    work: 'sale',
    product: 'sign',
    measurer: 1,
    planned: [-3, 10, 0],
    duration: 60,
    note: { power: true, wall: 'brick', height: 2.8 },
    photos: [['facade', 'Фасад', 'facade']],
  },
  {
    status: 'cancelled',
    client: 7,
    contact: '',
    phone: '+7 (968) 123-98-76',
    address: 'Москва, ул. Бауманская, д. 22',
    work: 'sale',
    product: 'banner',
    measurer: 2,
    planned: [1, 9, 0],
    duration: 60,
  },
];

/**
 * Needs a text for each step that appears in `pathTo`. `new` and `assigned` have none because they
 * add no step there; creation and assignment get their own events in the seed.
 */
const statusTexts: Record<string, string> = {
  on_way: 'Статус: Выехал',
  on_site: 'Статус: На объекте',
  done: 'Статус: Замер сделан',
  clarify: 'Возвращено на уточнение',
  closed: 'Замер закрыт',
  cancelled: 'Замер отменён',
};

/**
 * The steps a measure went through to reach its status, oldest first. Each becomes one event, and
 * a path that contains `done` also gives the measure its completion time, so returned and closed
 * measures have one too.
 */
const pathTo: Record<string, string[]> = {
  new: [],
  assigned: [],
  on_way: ['on_way'],
  on_site: ['on_way', 'on_site'],
  done: ['on_way', 'on_site', 'done'],
  clarify: ['on_way', 'on_site', 'done', 'clarify'],
  closed: ['on_way', 'on_site', 'done', 'closed'],
  cancelled: ['cancelled'],
};

/** Rendered pictures are the same for every seed in this process; render them once. */
let pictures: Promise<Map<string, Buffer>> | undefined;

/**
 * Gives a map from `scene-variant` to the picture's bytes, plus the extra keys `annotated`,
 * `sketch` and `answer`.
 */
function renderPictures(): Promise<Map<string, Buffer>> {
  // The promise itself is kept, not its result, so a second call made while the first is still
  // rendering waits for the same work.
  pictures ??= (async () => {
    const map = new Map<string, Buffer>();
    // Counts photos across all measures and must step exactly as the counter in `seed` does, or
    // the keys looked up there would be missing. The first measure takes facade-0, window-1 and
    // damage-2; the next one with photos goes on with facade-0 again, then interior-1.
    let variant = 0;
    for (const m of measures) {
      for (const [scene] of m.photos ?? []) {
        const key = `${scene}-${variant % 3}`;
        if (!map.has(key)) map.set(key, await scenePhoto(scene, variant % 3));
        // Steps even when the picture was already in the map, because the count follows photos,
        // not renders.
        variant++;
      }
    }
    // The annotated copy is drawn from facade-0, the very picture that the first measure's first
    // photo gets. Moving `annotateFirst` to a photo with another key would pair it with a copy of
    // a different picture.
    const first = map.get('facade-0');
    if (first) map.set('annotated', await annotatedPhoto(first));
    // These two sit under their own keys and leave the counter alone, so they do not shift the
    // photos' variants.
    map.set('sketch', await scenePhoto('facade', 1));
    map.set('answer', await scenePhoto('window', 2));
    return map;
  })();
  return pictures;
}

/**
 * Turns a day offset with optional time into a local ISO text. Missing parts become midnight:
 * `[1]` is tomorrow 00:00, `[0, 9, 30]` is today 09:30.
 */
function at(when: [number, number?, number?], base: Date): string {
  return isoLocal(dayAt(when[0], when[1] ?? 0, when[2] ?? 0, base));
}

/** Fills an empty database (same ids every time) and writes the seed's files. */
export async function seed(db: Db, files: FileStore, demoPassword: string, base = new Date()): Promise<void> {
  // Rendering is asynchronous and the transaction below is a plain synchronous function, so the
  // pictures have to be ready before it starts.
  const pics = await renderPictures();
  // One digest per user, matched by position with `demoUsers` when the rows are inserted.
  const digests = demoUsers.map(() => hashPassword(demoPassword));
  // This only builds the function; no row is written until it is called at the end.
  const insert = db.transaction(() => {
    const user = db.prepare(
      'INSERT INTO users (id, login, name, role, is_measurer, pw_hash) VALUES (?, ?, ?, ?, ?, ?)',
    );
    demoUsers.forEach((u, i) => {
      user.run(u.id, u.login, u.name, u.role, u.is_measurer, digests[i]);
    });
    const client = db.prepare('INSERT INTO clients (id, name, phone) VALUES (?, ?, ?)');
    const contact = db.prepare('INSERT INTO contacts (client_id, name, phone) VALUES (?, ?, ?)');
    // Clients go in before the measures that refer to them, under the ids those measures use.
    clients.forEach(([name, phone, contacts], i) => {
      client.run(i + 1, name, phone);
      for (const [cn, cp] of contacts) contact.run(i + 1, cn, cp);
    });
    // Both values are stored as text. They lie within the limits the office's settings action
    // accepts: 1 to 24 for the day, 0 to 12 for the road.
    db.prepare('INSERT INTO service_settings (key, value) VALUES (?, ?), (?, ?)').run(
      'day_hours',
      '8',
      'road_hours',
      '1',
    );

    // Values are bound by position, so a column added here needs its value at the same place in
    // the `run` call below.
    const measure = db.prepare(
      `INSERT INTO measures (id, number, status, urgent, client_id, client_name, contact_name, phone, address, work_kind,
        product, wish_at, wish_day_only, planned_at, planned_day_only, measurer_id, duration_min, calc_id, order_id, comment,
        author_id, created_at, done_at, clarify_text, folder, note, measurer_comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const event = db.prepare('INSERT INTO events (measure_id, at, user_id, text) VALUES (?, ?, ?, ?)');
    // One statement serves three kinds of file: `photo`, `attach` and `msg`. Only the last carries
    // a message id, and only an annotated photo fills the last three columns; others pass null,
    // null and 0.
    const file = db.prepare(
      `INSERT INTO files (measure_id, message_id, kind, name, mime, size, width, height, caption, tag, added_by, at,
        disk_name, annotations, annotated_disk_name, annotated_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const message = db.prepare(
      'INSERT INTO messages (measure_id, user_id, role, text, at) VALUES (?, ?, ?, ?, ?)',
    );
    // One user may write several times in a measure, and the mark should follow the latest
    // message. In the first measure user 4 ends on the third message while user 1 stays on the
    // second, so the last question is still beyond the measurer's mark.
    const read = db.prepare(
      'INSERT OR REPLACE INTO message_reads (user_id, measure_id, last_id) VALUES (?, ?, ?)',
    );
    // Must start at 0 and step like the counter in `renderPictures`.
    let variant = 0;

    measures.forEach((m, i) => {
      const id = i + 1;
      const number = 1041 + i;
      // Spreads creation over three days and six hours of the day, by position. For the eighth
      // entry `i` is 7, which gives four days ago at 10:15.
      const created = dayAt(-5 + (i % 3), 9 + (i % 6), 15, base);
      const planned = m.planned ? at(m.planned, base) : null;
      // The moment that step events, photos and completion are counted from. A measure planned for
      // a day only counts from 10:00, though its stored plan says midnight; one without a plan
      // counts from its creation.
      const plannedTime = m.planned
        ? dayAt(m.planned[0], m.planned[1] ?? 10, m.planned[2] ?? 0, base)
        : created;
      // The name is copied into the measure's row beside the client's id. Ids start at one and the
      // array at zero, hence the minus one.
      const clientName = m.client ? clients[m.client - 1]![0] : (m.clientName ?? '');
      const steps = pathTo[m.status] ?? [];
      // Set 75 minutes after the planned time: a measure planned for 15:00 is done at 16:15. Null
      // if the path never reached `done`.
      const doneAt = steps.includes('done') ? isoLocal(new Date(plannedTime.getTime() + 75 * 60_000)) : null;
      measure.run(
        id,
        number,
        m.status,
        m.urgent ? 1 : 0,
        m.client,
        clientName,
        m.contact,
        m.phone,
        m.address,
        m.work,
        m.product,
        m.wish ? at(m.wish, base) : null,
        m.wish && m.wish.length === 1 ? 1 : 0,
        planned,
        m.planned && m.planned.length === 1 ? 1 : 0,
        m.measurer,
        m.duration ?? 60,
        m.calc ?? null,
        m.order ?? null,
        m.comment ?? '',
        4,
        isoLocal(created),
        doneAt,
        m.clarify ?? '',
        `disk:/Замеры/${number}`,
        JSON.stringify(m.note ?? {}),
        m.measurerComment ?? '',
      );
      // User 4, the manager, is the author here as in the measure's own row.
      event.run(id, isoLocal(created), 4, 'Заявка создана');
      // The lead, user 3, assigns an hour after creation. The lookup relies on the measurer being
      // one of `demoUsers`.
      if (m.measurer) {
        const name = demoUsers.find((u) => u.id === m.measurer)!.name;
        event.run(id, isoLocal(new Date(created.getTime() + 3_600_000)), 3, `Назначен замерщик ${name}`);
      }
      steps.forEach((step, k) => {
        // Steps are 40 minutes apart, with the second one at the planned time. For a plan of 9:30,
        // `on_way` falls at 8:50 and `on_site` at 9:30; a third step would come at 10:10.
        const when = new Date(plannedTime.getTime() + (k - 1) * 40 * 60_000);
        // The lead returns a measure for clarification, the manager closes or cancels it, and the
        // remaining steps belong to the measurer.
        const who =
          step === 'clarify' ? 3 : step === 'closed' || step === 'cancelled' ? 4 : (m.measurer ?? 4);
        const text =
          step === 'clarify' && m.clarify ? `Возвращено на уточнение: ${m.clarify}` : statusTexts[step]!;
        event.run(id, isoLocal(when), who, text);
      });

      (m.photos ?? []).forEach(([scene, caption, tag], k) => {
        // The key was rendered by the same walk over the same list, so it is there as long as both
        // counters agree.
        const bytes = pics.get(`${scene}-${variant % 3}`)!;
        variant++;
        const annotated = m.annotateFirst && k === 0 ? pics.get('annotated') : undefined;
        // Width and height are written as constants rather than read from the bytes. Photos are
        // dated 5, 10, 15 minutes after the planned time, and the value returned by `files.put` is
        // what the row keeps as the disk name.
        file.run(
          id,
          null,
          'photo',
          `photo-${k + 1}.jpg`,
          'image/jpeg',
          bytes.length,
          1600,
          1200,
          caption,
          tag,
          m.measurer,
          isoLocal(new Date(plannedTime.getTime() + (k + 1) * 5 * 60_000)),
          files.put(bytes),
          annotated ? JSON.stringify(seedAnnotations) : null,
          annotated ? files.put(annotated) : null,
          annotated ? 1 : 0,
        );
      });
      if (m.attachments) {
        const sketch = pics.get('sketch')!;
        // Attached to the measure itself, not to a message, and dated at creation as if sent in
        // with the request.
        file.run(
          id,
          null,
          'attach',
          'эскиз вывески.jpg',
          'image/jpeg',
          sketch.length,
          1600,
          1200,
          '',
          'general',
          4,
          isoLocal(created),
          files.put(sketch),
          null,
          null,
          0,
        );
        const pdf = seedPdf(`Technical task No. ${number}`);
        // Same form as the sketch, but with width and height 0, since it is not a picture.
        file.run(
          id,
          null,
          'attach',
          'техзадание.pdf',
          'application/pdf',
          pdf.length,
          0,
          0,
          '',
          'general',
          4,
          isoLocal(created),
          files.put(pdf),
          null,
          null,
          0,
        );
      }
      (m.messages ?? []).forEach(([userId, role, text], k) => {
        // Messages are an hour apart and begin two hours after creation, one hour after the
        // assignment event: for a measure created at 9:15 they come at 11:15, 12:15 and 13:15.
        const when = isoLocal(new Date(created.getTime() + (k + 2) * 3_600_000));
        // The message goes in first because the file below and the read mark need its row id;
        // `Number` turns a possible bigint into a plain number.
        const mid = Number(message.run(id, userId, role, text, when).lastInsertRowid);
        // The second message gets a picture if the measure has photos. With the data above that is
        // only the measurer's reply in the first measure.
        if (k === 1 && m.photos) {
          const answer = pics.get('answer')!;
          file.run(
            id,
            mid,
            'msg',
            'боковой фасад.jpg',
            'image/jpeg',
            answer.length,
            1600,
            1200,
            '',
            'general',
            userId,
            when,
            files.put(answer),
            null,
            null,
            0,
          );
        }
        // The author has seen what they wrote and everything before it.
        read.run(userId, id, mid);
      });
    });
  });
  // All rows go in together: an error at any point above undoes the inserts made before it and is
  // passed on to the caller.
  insert();
}
