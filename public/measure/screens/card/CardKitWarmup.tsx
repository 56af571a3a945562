/**
 * The kit's controls of a card, drawn once off the page while the list
 * idles after a start. The kit makes a control's styles the first time the
 * control is drawn; without this, the first card opened after a start does
 * that work between the tap and its first frame, and opens slower than any
 * later one.
 */
import { Alert, Button, Flex, Input, Progress, Select, Typography } from 'antd';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';

export function CardKitWarmup(props: { onDone: () => void }) {
  const { onDone } = props;
  // a node that never joins the document: nothing shows, nothing is read out
  const offPage = document.createElement('div');
  useEffect(() => {
    const timer = setTimeout(onDone, 0);
    return () => clearTimeout(timer);
  }, [onDone]);
  return createPortal(
    <Flex vertical gap={8}>
      <Typography.Title level={5}>Фото</Typography.Title>
      <Typography.Text>Подпись</Typography.Text>
      <Alert type="warning" showIcon title="Замер" />
      <Select value="general" options={[{ value: 'general', label: 'Общее' }]} className="ms-touch-select" />
      <Input.TextArea rows={2} value="" readOnly aria-label="Подпись" />
      <Progress percent={50} size="small" />
      <Button type="primary" size="small">
        Разметить
      </Button>
    </Flex>,
    offPage,
  );
}
