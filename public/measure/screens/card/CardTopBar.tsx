/*
 * Draws the header row of an open measure from its props alone, with no state of its own. Card
 * fields and the two rule results, stepMark and managerControls, decide which marks and buttons
 * appear, and taps go back through onBack, onToggleEdit and onDialog. The jump to the questions is
 * handled here, by scrolling the page.
 */
import { Button, Flex, Tooltip, Typography } from 'antd';
import type { Ref } from 'react';
import { usableFileUrl } from '../../api/fileUrls.ts';
import type { MeasureCard } from '../../shared/records.ts';
import { QuestionsBadge, StatusPill } from '../../ui/marks.tsx';
import { PendingBadge } from '../../ui/PendingBadge.tsx';
import { shownText } from '../../ui/shownText.ts';
import { ToneTag } from '../../ui/ToneTag.tsx';
import {
  assignLabel,
  type ManagerControl,
  questionsJumpLabel,
  type StepMark,
} from '../commands/cardRules.ts';

/**
 * ManagerControl values other than 'pdf' go to onDialog as they are, so a new control needs a name
 * here or a branch of its own.
 */
export type CardDialog = 'edit' | 'assign' | 'clarify' | 'cancel';

export interface CardTopBarProps {
  ref?: Ref<HTMLDivElement>;
  card: MeasureCard;
  backTitle: string;
  onBack: () => void;
  /**
   * The row copes without one; its message is read only in the 'error' state and goes to the badge
   * as the reason.
   */
  stepMark: StepMark;
  newMessages: number;
  editOn: boolean;
  onToggleEdit: () => void;
  /**
   * Buttons follow this order, and each value doubles as a React key, so it must not repeat.
   */
  managerControls: ManagerControl[];
  onDialog: (dialog: CardDialog) => void;
}

function jumpToQuestions() {
  // The target is looked up by id at the time of the tap, and nothing happens when no element has
  // it.
  document.getElementById('ms-questions')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The card's first row: back, title, status marks, the jump to new questions, the edit switch, manager buttons. */
export function CardTopBar(props: CardTopBarProps) {
  const { card, newMessages } = props;
  // The PDF button gets an href, and so becomes a link, when usableFileUrl accepts the card's
  // address.
  return (
    <Flex ref={props.ref} align="center" gap={8} wrap className="ms-block">
      <Tooltip title={props.backTitle}>
        <Button aria-label={props.backTitle} onClick={props.onBack} className="ms-touch ms-back">
          ‹
        </Button>
      </Tooltip>
      <Typography.Title level={2} className="ms-flush ms-screen-title">
        Замер № <bdi>{shownText(String(card.number))}</bdi>
      </Typography.Title>
      <StatusPill card={card} />
      <PendingBadge
        state={props.stepMark?.state}
        {...(props.stepMark?.state === 'error' ? { reason: props.stepMark.message } : {})}
      />
      {card.urgent && <ToneTag tone="alarm">Срочно</ToneTag>}
      {newMessages > 0 && (
        <Button type="text" onClick={jumpToQuestions} className="ms-touch ms-questions-jump">
          <QuestionsBadge count={newMessages} /> {questionsJumpLabel(newMessages)}
        </Button>
      )}
      <span className="ms-grow" />
      {card.actions.work_needs_toggle && (
        <Tooltip
          title={props.editOn ? 'Вернуться к просмотру' : 'Править фото, разметку и записку за замерщика'}
        >
          <Button
            type={props.editOn ? 'primary' : 'default'}
            aria-pressed={props.editOn}
            onClick={props.onToggleEdit}
            className="ms-touch"
          >
            {props.editOn ? 'Только просмотр' : 'Редактировать замер'}
          </Button>
        </Tooltip>
      )}
      {props.managerControls.map((control) =>
        control === 'pdf' ? (
          <Button
            key="pdf"
            {...(usableFileUrl(card.pdf_url) ? { href: usableFileUrl(card.pdf_url) } : {})}
            target="_blank"
            rel="noreferrer noopener"
            className="ms-touch"
          >
            PDF
          </Button>
        ) : (
          <Button key={control} onClick={() => props.onDialog(control)} className="ms-touch">
            {control === 'assign' ? assignLabel(card, false) : 'Изменить'}
          </Button>
        ),
      )}
    </Flex>
  );
}
