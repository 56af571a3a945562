/** A date-time input with a day-only switch; values in the input form "YYYY-MM-DDTHH:MM" or "YYYY-MM-DD". */
import { Checkbox } from 'antd';
import { useId } from 'react';

export interface DateTimeFieldProps {
  label: string;
  value: string;
  dayOnly: boolean;
  onChange: (value: string, dayOnly: boolean) => void;
  /** seconds, for the time part */
  step?: number;
}

/** Switching day-only on keeps the date; off, the date gets 09:00, or stays empty. */
export function switchDayOnly(value: string, on: boolean): string {
  const day = value.slice(0, 10);
  if (on) return day;
  return day ? `${day}T09:00` : '';
}

export function DateTimeField({ label, value, dayOnly, onChange, step }: DateTimeFieldProps) {
  const id = useId();
  const caption = dayOnly ? label.replace(' и время', '') : label;
  return (
    <div className="ms-datetime">
      <div className="ms-datetime-head">
        <label className="ms-field-label" htmlFor={id}>
          {caption}
        </label>
        <Checkbox
          checked={dayOnly}
          onChange={(e) => onChange(switchDayOnly(value, e.target.checked), e.target.checked)}
        >
          Только день
        </Checkbox>
      </div>
      {dayOnly ? (
        <input
          id={id}
          className="ms-input"
          type="date"
          aria-label={label}
          value={value.slice(0, 10)}
          onChange={(e) => onChange(e.target.value, true)}
        />
      ) : (
        <input
          id={id}
          className="ms-input"
          type="datetime-local"
          aria-label={label}
          value={value}
          {...(step ? { step } : {})}
          onChange={(e) => onChange(e.target.value, false)}
        />
      )}
    </div>
  );
}
