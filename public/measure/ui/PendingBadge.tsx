import { Tooltip } from 'antd';
import { ToneTag } from './ToneTag.tsx';

function CloudIcon() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="currentColor"
    >
      <path d="M19 18H7a5 5 0 0 1-.9-9.92A6 6 0 0 1 17.66 9.1 4.5 4.5 0 0 1 19 18Z" />
    </svg>
  );
}

/** The mark of a change that has not reached the server yet; nothing for an item as the server has it. */
export function PendingBadge({
  state,
  reason,
}: {
  state?: 'wait' | 'error' | '' | null | undefined;
  /** The refusal's message, for the tooltip of a refused change. */
  reason?: string;
}) {
  if (!state) return null;
  if (state === 'error') {
    return (
      <Tooltip
        title={reason ? `Не отправлено: ${reason}. См. «Очередь»` : 'Не отправлено — ошибка, см. «Очередь»'}
      >
        <ToneTag tone="alarm">ошибка</ToneTag>
      </Tooltip>
    );
  }
  return (
    <Tooltip title="Сохранено на устройстве, отправится, когда будет связь">
      <ToneTag tone="warning" icon={<CloudIcon />}>
        ждёт отправки
      </ToneTag>
    </Tooltip>
  );
}
