/** The explanatory note read-only: a table on the phone, label-and-value pairs on wider screens. */
import { filledRows, isWidePair } from './noteRows.ts';

export interface NoteViewProps {
  /**
   * Labels double as React keys in both layouts, so two rows of one note must not share a label.
   */
  rows: readonly [string, string][];
  comment: string;
  mobile: boolean;
}

export function NoteView({ rows, comment, mobile }: NoteViewProps) {
  // The phone table keeps rows whose value is '' or '—', so the note's full set of parameters
  // stays visible; no "not filled" text appears here.
  if (mobile) {
    return (
      <>
        <table className="ms-note-table">
          <thead>
            <tr>
              <th scope="col">Параметр</th>
              <th scope="col">Значение</th>
            </tr>
          </thead>
          <tbody>
            {rows.map(([label, value]) => (
              <tr key={label}>
                <td>{label}</td>
                <td>{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {comment && <p className="ms-keep-lines">{comment}</p>}
      </>
    );
  }
  // Rows valued '' or '—' drop out: [['Высота', '—'], ['Площадь', '12']] leaves one pair.
  const filled = filledRows(rows);
  // Both conditions are needed: a note with no filled row but with a comment still has to show
  // that comment.
  if (filled.length === 0 && !comment) return <p className="ms-small">Записка не заполнена</p>;
  return (
    <dl className="ms-note-pairs">
      {filled.map(([label, value]) => (
        <div key={label} className={isWidePair(value) ? 'ms-pair ms-pair-wide' : 'ms-pair'}>
          <dt className="ms-small">{label}</dt>
          <dd className="ms-keep-lines">{value}</dd>
        </div>
      ))}
      {comment && (
        <div className="ms-pair ms-pair-wide">
          <dt className="ms-small">Комментарий замерщика</dt>
          <dd className="ms-keep-lines">{comment}</dd>
        </div>
      )}
    </dl>
  );
}
