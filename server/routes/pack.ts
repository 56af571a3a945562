/** The offline pack and the summary record. */
import type { FastifyInstance } from 'fastify';
import type { OfflinePack } from '../../public/measure/shared/pack.ts';
import type { MeasureSummary } from '../../public/measure/shared/records.ts';
import { buildCard, cardData, type MeasureRow, measureSelect } from '../cards.ts';
import { noteFields, photoTags, products, storageName, workKinds } from '../catalog.ts';
import { dayAt, localDate, nowIso } from '../clock.ts';
import type { Deps } from '../context.ts';
import { userOf } from '../context.ts';
import { badRequest } from '../errors.ts';
import { isLead } from '../rights.ts';
import type { User } from '../sessions.ts';

/** The company the demo users belong to; it tells apart packs of different companies. */
export const companyId = 1;

/**
 * The rights and the date differ by user and moment; the lists come straight from the catalog.
 * Both routes below use it, so the pack's summary and the separate summary answer have the same
 * shape.
 */
export function summaryFor(user: User): MeasureSummary {
  return {
    perms: { lead: isLead(user), measurer: user.is_measurer === 1 },
    today: localDate(new Date()),
    work_kinds: workKinds,
    products,
    tags: photoTags,
    note_fields: noteFields,
    storage: storageName,
  };
}

/** Measures that are under way stay in the pack whatever their date. */
const underWay = ['assigned', 'on_way', 'on_site', 'clarify'];

/** The pack's measures: the user's ones planned (or wished) within the coming `days` days, and those under way. */
export function packRows(deps: Deps, user: User, days: number, now = new Date()): MeasureRow[] {
  // The window is half-open: with `days` 7 it runs from today's midnight up to, but not including,
  // midnight seven days on, so today is the first of the seven.
  const from = dayAt(0, 0, 0, now).getTime();
  const to = dayAt(days, 0, 0, now).getTime();
  const rows = deps.db.prepare(`${measureSelect} WHERE m.measurer_id = ?`).all(user.id) as MeasureRow[];
  // A measure with neither date gives NaN, and comparisons with NaN are false, so it enters the
  // pack only by being under way.
  const when = (m: MeasureRow) => {
    const at = m.planned_at ?? m.wish_at;
    return at ? new Date(at).getTime() : Number.NaN;
  };
  // In the sort NaN falls through `||` to the largest number, which puts undated measures last.
  // Equal times, and two undated measures, go by number.
  return rows
    .filter((m) => underWay.includes(m.status) || (when(m) >= from && when(m) < to))
    .sort(
      (a, b) =>
        (when(a) || Number.MAX_SAFE_INTEGER) - (when(b) || Number.MAX_SAFE_INTEGER) || a.number - b.number,
    );
}

export function packRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/api/services/measure/offline/', async (request) => {
    const user = userOf(request);
    const raw = (request.query as Record<string, unknown>).days;
    // A missing parameter means a week. An empty one becomes 0 and "7.5" is no integer, so both
    // are refused below.
    const days = raw === undefined ? 7 : Number(raw);
    if (!Number.isInteger(days) || days < 1 || days > 31) throw badRequest('days: целое число от 1 до 31');
    const pack: OfflinePack = {
      version: nowIso(),
      items: [],
      summary: summaryFor(user),
      user: { uid: user.id, lic: companyId, test: deps.settings.testMode },
    };
    // The version is spread in last, so each card carries the pack's own version even if the built
    // card has that field.
    pack.items = packRows(deps, user, days).map((m) => ({
      ...buildCard(cardData(deps.db, user, m), user),
      version: pack.version,
    }));
    return pack;
  });

  app.get('/api/services/measure/summary/', async (request) => summaryFor(userOf(request)));
}
