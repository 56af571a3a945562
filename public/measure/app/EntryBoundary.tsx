/**
 * One entry of the list that failed to draw stands alone: it says so and
 * still opens its measure, and every other entry is drawn as it is.
 */
import { Component, type KeyboardEvent, type ReactNode } from 'react';

interface Props {
  /** The measure's number as shown. */
  number: string;
  /** The record drawn: a new one is tried again. */
  record: object;
  onOpen: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  record: object;
}

export class EntryBoundary extends Component<Props, State> {
  override state: State = { failed: false, record: this.props.record };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.record === state.record ? null : { failed: false, record: props.record };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onOpen } = this.props;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter') onOpen();
    };
    return (
      <div className="ms-list-card" role="link" tabIndex={0} onClick={onOpen} onKeyDown={onKeyDown}>
        <div className="ms-list-card__meta">
          № <bdi>{this.props.number}</bdi>
        </div>
        <div>Этот замер не удалось показать в списке — откройте его</div>
      </div>
    );
  }
}
