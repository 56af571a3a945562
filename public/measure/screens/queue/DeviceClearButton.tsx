import { App, Button } from 'antd';
import { useRef, useState } from 'react';
import { failureText } from '../../api/failureText.ts';
import { pluralRu } from '../../ui/plural.ts';

/** Said when the service has not confirmed the logout: the device is cleared, the login still open. */
export const LOGOUT_PENDING_TOAST =
  'Устройство очищено, но выход из Kovra ещё не подтверждён — он завершится сам, когда появится связь';

/**
 * "Выйти и очистить устройство": a phone handed to another measurer keeps
 * nothing of the last one. Unsent work would be lost, so the question names
 * how much and offers to send it first.
 */
export function DeviceClearButton(props: {
  unsent: number;
  onSendFirst: () => void;
  /** `done` once the service confirmed the logout; `pending` while it has not. */
  onClear: () => Promise<'done' | 'pending'>;
}) {
  const { modal, message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // one question at a time: a double tap must not stack two of them
  const asking = useRef(false);

  const clear = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // never "вы вышли" before the service said so: until then the login is still open
      if ((await props.onClear()) === 'done') void message.success('Устройство очищено, вы вышли из Kovra');
      else void message.warning({ content: LOGOUT_PENDING_TOAST, duration: 8 });
    } catch (failure) {
      void message.error(`Не удалось очистить устройство: ${failureText(failure)}`);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const ask = () => {
    if (running.current || asking.current) return;
    asking.current = true;
    const { unsent, onSendFirst } = props;
    const dialog = modal.confirm({
      afterClose: () => {
        asking.current = false;
      },
      title: 'Выйти и очистить устройство?',
      content:
        unsent > 0
          ? `Не отправлено: ${unsent} ${pluralRu(unsent, 'изменение', 'изменения', 'изменений')}. После очистки на сервер это не попадёт — сначала отправьте, если есть связь.`
          : 'С устройства будут удалены замеры, фото и файлы, а вы выйдете из Kovra.',
      okText: 'Очистить и выйти',
      okButtonProps: { danger: true, className: 'ms-touch' },
      cancelButtonProps: { className: 'ms-touch' },
      cancelText: 'Отмена',
      footer: (_, { OkBtn, CancelBtn }) => (
        <div className="ms-confirm-footer">
          <CancelBtn />
          {unsent > 0 ? (
            <Button
              className="ms-touch"
              onClick={() => {
                dialog.destroy();
                onSendFirst();
              }}
            >
              Сначала отправить
            </Button>
          ) : null}
          <OkBtn />
        </div>
      ),
      onOk: () => void clear(),
    });
  };

  return (
    <Button danger className="ms-touch" block loading={busy} onClick={ask}>
      Выйти и очистить устройство
    </Button>
  );
}
