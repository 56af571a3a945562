/**
 * The controls kit's dialogs made movable: every dialog that a screen opens
 * through the application context, and `MovableModal` for dialogs of their own.
 */
import { Modal, type ModalFuncProps, type ModalProps } from 'antd';
import type { ModalStaticFunctions } from 'antd/es/modal/confirm';
import type { ReactNode } from 'react';
import { DragFrame } from './DragFrame.tsx';
import { dragKeyFromTitle } from './winPositions.ts';

type ModalRender = (node: ReactNode) => ReactNode;

/** A copy whose render wraps the dialog in a frame without key; a render already there runs first. */
export function withDragFrame<T extends { modalRender?: ModalRender | undefined }>(config: T): T {
  const inner = config.modalRender;
  return { ...config, modalRender: (node: ReactNode) => <DragFrame>{inner ? inner(node) : node}</DragFrame> };
}

type ModalApi = Pick<ModalStaticFunctions, 'info' | 'success' | 'error' | 'warning' | 'confirm'>;

/** The kit's modal interface whose info, success, error, warning and confirm open movable dialogs. */
export function movableModalApi<T extends ModalApi>(api: T): T {
  const wrap =
    <K extends keyof ModalApi>(name: K) =>
    (config: ModalFuncProps) =>
      api[name](withDragFrame(config));
  return {
    ...api,
    info: wrap('info'),
    success: wrap('success'),
    error: wrap('error'),
    warning: wrap('warning'),
    confirm: wrap('confirm'),
  };
}

export type MovableModalProps = ModalProps & { dragKey?: string };

/** The kit's modal dialog that moves by its header and, with a key or a stable title, reopens where it was left. */
export function MovableModal({ dragKey, modalRender, ...props }: MovableModalProps) {
  const key = dragKey ?? dragKeyFromTitle(props.title);
  return (
    <Modal
      {...props}
      modalRender={(node) => <DragFrame dragKey={key}>{modalRender ? modalRender(node) : node}</DragFrame>}
    />
  );
}
