/** One cell of the photo grid: the thumbnail, and for an editable card its caption, tag and actions. */
import { App, Button, Flex, Input, Select, Typography } from 'antd';
import { type SyntheticEvent, useEffect, useRef, useState } from 'react';
import type { MeasureFile, MeasureSummary } from '../../shared/records.ts';
import { PendingBadge } from '../../ui/PendingBadge.tsx';
import type { CardCommands, PhotoChange } from '../commands/useCardCommands.tsx';
import { FileImage } from '../viewers/FileImage.tsx';
import { captionRows, thumbSource } from './photoRules.ts';

export interface PhotoItemProps {
  photo: MeasureFile;
  summary: MeasureSummary;
  canEdit: boolean;
  commands: Pick<CardCommands, 'editPhoto' | 'removePhoto'>;
  onAnnotate: () => void;
  onOpen: () => void;
}

function PencilIcon() {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width="14"
      height="14"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" />
    </svg>
  );
}

function ChevronIcon() {
  return (
    <svg aria-hidden="true" focusable="false" width="12" height="12" viewBox="0 0 24 24" fill="none">
      <path
        d="M5 9l7 7 7-7"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The tag's field as it looks before the cell is touched: a plain button in
 * the drop-down list's shape. A grid of hundreds scrolls past cells that are
 * only looked at; the kit's list is mounted for the cell a finger comes to.
 */
function LightTag(props: { label: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="ms-photo-tag-light"
      // the field's name and, as a reader says the words shown, its value
      aria-label={`Отметка: ${props.label}`}
      aria-haspopup="listbox"
      onClick={props.onOpen}
    >
      <span className="ms-photo-tag-light__text">{props.label}</span>
      <ChevronIcon />
    </button>
  );
}

export function PhotoItem({ photo, summary, canEdit, commands, onAnnotate, onOpen }: PhotoItemProps) {
  // the kit's controls come when a finger or the focus comes to the cell
  const [touched, setTouched] = useState(false);
  const [tagOpen, setTagOpen] = useState(false);
  // the light field itself opens the list on its click: replaced under the finger, it would lose the press
  const touch = (event: SyntheticEvent) => {
    if (!(event.target instanceof Element && event.target.closest('.ms-photo-tag-light'))) setTouched(true);
  };
  const [editing, setEditing] = useState(false);
  // taken when the input opens: a card arriving meanwhile does not overwrite what is typed
  const [caption, setCaption] = useState(photo.caption);
  const alt = photo.caption || photo.tag_label;

  const save = (change: PhotoChange) => commands.editPhoto(photo, change);
  // A caption being typed is saved also when its input goes without a blur:
  // the item rebuilt once its queued photo was sent, work turned off, the card left.
  const unsaved = useRef<(() => void) | undefined>(undefined);
  unsaved.current = editing && caption !== photo.caption ? () => void save({ caption }) : undefined;
  useEffect(() => () => unsaved.current?.(), []);

  // A web view host may show no platform confirmation at all (the removal
  // would then never happen), so the question is the kit's own dialog; one
  // open at a time, and its answer waits for the removal, so a double tap on
  // either acts once.
  const { modal } = App.useApp();
  const asking = useRef(false);
  const question = useRef<{ destroy(): void } | undefined>(undefined);
  // the question lives in the kit's container: it goes with the photo's screen, not after it
  useEffect(() => () => question.current?.destroy(), []);
  const remove = () => {
    if (asking.current) return;
    asking.current = true;
    question.current = modal.confirm({
      title: 'Убрать фото из замера?',
      okText: 'Убрать',
      cancelText: 'Отмена',
      okButtonProps: { danger: true, className: 'ms-touch' },
      cancelButtonProps: { className: 'ms-touch' },
      onOk: () => commands.removePhoto(photo),
      afterClose: () => {
        asking.current = false;
        question.current = undefined;
      },
    });
  };

  return (
    <div className="ms-photo" onPointerDownCapture={touch} onFocusCapture={touch}>
      <button type="button" className="ms-photo-thumb" title="Открыть на весь экран" onClick={onOpen}>
        <FileImage src={thumbSource(photo)} alt={alt} loading="lazy" />
        {photo.annotated_url && <span className="ms-photo-mark">размечено</span>}
        {photo.pending && (
          <span className="ms-photo-pending">
            <PendingBadge state={photo.pending} />
          </span>
        )}
      </button>
      {canEdit ? (
        <Flex vertical gap={6} className="ms-photo-edit">
          {editing ? (
            <Input.TextArea
              autoFocus
              aria-label="Подпись"
              placeholder="Подпись"
              maxLength={300}
              rows={captionRows(caption)}
              value={caption}
              onChange={(e) => setCaption(e.target.value)}
              onBlur={() => {
                unsaved.current = undefined;
                setEditing(false);
                if (caption !== photo.caption) void save({ caption });
              }}
            />
          ) : (
            <button
              type="button"
              className="ms-photo-caption"
              title="Изменить подпись"
              onClick={() => {
                setCaption(photo.caption);
                setEditing(true);
              }}
            >
              {photo.caption ? <span>{photo.caption}</span> : <span className="ms-muted">Подпись</span>}{' '}
              <PencilIcon />
            </button>
          )}
          {touched ? (
            <Select
              aria-label="Отметка"
              // a gloved finger needs the same 44 px as every other control
              className="ms-touch-select ms-wide"
              value={photo.tag}
              options={summary.tags.map((t) => ({ value: t.value, label: t.label }))}
              onChange={(tag: string) => void save({ tag })}
              // opened when the light field was what the finger pressed
              defaultOpen={tagOpen}
              autoFocus={tagOpen}
            />
          ) : (
            <LightTag
              label={summary.tags.find((t) => t.value === photo.tag)?.label ?? photo.tag_label}
              onOpen={() => {
                setTagOpen(true);
                setTouched(true);
              }}
            />
          )}
          <Flex gap={6}>
            <Button type="primary" size="small" className="ms-touch ms-grow" onClick={onAnnotate}>
              Разметить
            </Button>
            <Button size="small" className="ms-touch ms-grow" onClick={remove}>
              Убрать
            </Button>
          </Flex>
        </Flex>
      ) : (
        <div className="ms-photo-words">
          <div className="ms-small ms-caps">{photo.tag_label}</div>
          {photo.caption && <Typography.Text className="ms-lines">{photo.caption}</Typography.Text>}
        </div>
      )}
    </div>
  );
}
