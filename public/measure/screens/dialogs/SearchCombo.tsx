/**
 * A field that finds its choice as the user types: fixed options matched at
 * word starts, and the service's search asked 200 ms after typing stops.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { clearTimer, setTimer } from '../../platform/clock.ts';
import type { Option } from '../../shared/records.ts';
import { matchPosition } from './matchPosition.ts';

export interface SearchComboProps {
  value: Option | undefined;
  onChange: (option: Option | undefined) => void;
  /**
   * Known in advance and matched here without a request; search adds to them and does not replace
   * them.
   */
  options?: readonly Option[];
  /**
   * Should keep its identity between renders, since a new function restarts the wait in the effect
   * below.
   */
  search?: (query: string) => Promise<Option[]>;
  disabled?: boolean;
  id?: string;
  width?: number | string;
  /**
   * Serves both as the placeholder and as the text of the row that clears the choice.
   */
  empty?: string;
  label: string;
}

/**
 * The row for no choice. It is recognised by identity, so a real option with an empty value is not
 * taken for it.
 */
const none: Option = { value: '', label: '' };

function Highlighted({ label, query }: { label: string; query: string }) {
  // Gives -1 for an empty query or no match, and the label is then shown plain. With at 4 and a
  // query of 3 characters, characters 4 to 6 are bold.
  const at = query ? matchPosition(label, query) : -1;
  if (at < 0) return <>{label}</>;
  return (
    <>
      {label.slice(0, at)}
      <b>{label.slice(at, at + query.length)}</b>
      {label.slice(at + query.length)}
    </>
  );
}

export function SearchCombo({
  value,
  onChange,
  options = [],
  search,
  disabled = false,
  id,
  width,
  empty = '<Все>',
  label,
}: SearchComboProps) {
  // Undefined means the user is not typing and the chosen label is shown; '' means the text was
  // wiped, which onBlur takes as clearing the choice.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  // answered for one query: the list of an earlier query is never taken for the current one
  const [answered, setAnswered] = useState<{ query: string; items: Option[] }>({ query: '', items: [] });
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();
  // Trimmed and lower-cased, so a change in outer spaces or case alone leaves the query equal and
  // starts no new search.
  const query = (typed ?? '').trim().toLocaleLowerCase('ru');

  useEffect(() => {
    if (!search || query === '') {
      setAnswered({ query: '', items: [] });
      return;
    }
    // Belongs to this one run of the effect. A letter typed after 150 ms clears the timer and no
    // request is made; one typed after 300 ms finds the request already sent, and the flag makes
    // its answer ignored.
    let current = true;
    const timer = setTimer(() => {
      search(query).then(
        (found) => {
          if (current) setAnswered({ query, items: found });
        },
        () => {
          // A failed search counts as an answer with no items, so the fixed matches remain usable
          // and no rejection is left unhandled.
          if (current) setAnswered({ query, items: [] });
        },
      );
    }, 200);
    return () => {
      current = false;
      clearTimer(timer);
    };
  }, [query, search]);

  const matches = options.filter((o) => query === '' || matchPosition(o.label, query) >= 0);
  const results = answered.query === query ? answered.items : [];
  // An option found both ways is listed once, by its value, and keeps its place among the fixed
  // ones.
  const extra = search ? results.filter((r) => !matches.some((m) => m.value === r.value)) : [];
  const entries = [...matches, ...extra];
  // A typed query shows at most 50 entries and no clearing row; without a query that row comes
  // first, followed by up to 50 fixed options.
  const shown: (Option | typeof none)[] = query ? entries.slice(0, 50) : [none, ...matches.slice(0, 50)];
  // Keeps the highlight inside a list that may have shrunk: highlight 7 with 3 rows gives 2, and
  // an empty list gives 0.
  const at = Math.min(Math.max(0, highlight), Math.max(0, shown.length - 1));

  const pick = (option: Option | undefined) => {
    onChange(option === none ? undefined : option);
    setTyped(undefined);
    setOpen(false);
    setHighlight(0);
  };
  // Leaving without typing changes nothing. Wiped text clears the choice, text that fits exactly
  // one entry takes it, and with none or several the text is dropped and the earlier choice shows
  // again.
  const onBlur = () => {
    if (typed !== undefined) {
      if (typed.trim() === '') onChange(undefined);
      else if (entries.length === 1) onChange(entries[0]);
    }
    setTyped(undefined);
    setOpen(false);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setOpen(true);
      setHighlight(Math.min(at + 1, shown.length - 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setHighlight(Math.max(at - 1, 0));
    } else if (e.key === 'Enter' && open && shown.length > 0) {
      // Keeps Enter from submitting the form around the field while a row is being picked. With
      // the list closed or empty, Enter passes through as usual.
      e.preventDefault();
      pick(shown[at]);
      input.current?.blur();
    } else if (e.key === 'Escape') {
      // the field's own Escape: the sheet around it stays open with what was entered
      e.stopPropagation();
      setTyped(undefined);
      setOpen(false);
      input.current?.blur();
    }
  };

  return (
    <div className="ms-combo" style={width !== undefined ? { width } : undefined}>
      <input
        ref={input}
        id={id}
        className="ms-input"
        role="combobox"
        aria-label={label}
        aria-expanded={open && !disabled}
        aria-controls={listId}
        aria-autocomplete="list"
        autoComplete="off"
        disabled={disabled}
        placeholder={empty}
        value={typed ?? value?.label ?? ''}
        onFocus={(e) => {
          // Selects the shown label, so the first key typed replaces it instead of being added to
          // it.
          e.currentTarget.select();
          setOpen(true);
        }}
        onChange={(e) => {
          setTyped(e.target.value.slice(0, 100));
          setOpen(true);
          // New text gives a new list, so the highlight goes back to its first row.
          setHighlight(0);
        }}
        onBlur={onBlur}
        onKeyDown={onKey}
      />
      {!disabled && (value !== undefined || (typed ?? '') !== '') && (
        <button
          type="button"
          className="ms-combo-clear"
          aria-label="Очистить"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => pick(undefined)}
        >
          ×
        </button>
      )}
      {open && !disabled && (
        <div className="ms-combo-list" id={listId} role="listbox" aria-label={label}>
          {query && shown.length === 0 && <div className="ms-small">Не найдено</div>}
          {shown.map((o, i) => (
            <div
              key={o === none ? '\u0000none' : String(o.value)}
              role="option"
              aria-selected={i === at}
              tabIndex={-1}
              className={i === at ? 'ms-combo-item ms-combo-on' : 'ms-combo-item'}
              onMouseDown={(e) => {
                // Keeps the focus in the input. Otherwise its blur would come first, and onBlur
                // could settle the typed text before the pressed row is picked.
                e.preventDefault();
                pick(o);
              }}
            >
              {o === none ? (
                empty
              ) : (
                <>
                  <Highlighted label={o.label} query={query} />
                  {o.hint ? ` · ${o.hint}` : ''}
                </>
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
