/**
 * What a screen that failed to load or to draw shows instead of an empty
 * page: what went wrong, "Повторить" and "К списку". Its code comes in a
 * chunk of its own, and a chunk fetched with no connection fails to load.
 */
import { Button } from 'antd';
import { Component, type ReactNode } from 'react';

/** A chunk of the module's code that could not be fetched (the browsers word it differently). */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically|ChunkLoadError|Failed to fetch/i.test(
    text,
  );
}

/** The measurer's words for what failed. */
export function screenFailureText(error: unknown): string {
  if (isLoadFailure(error)) return 'Экран не загрузился: нет связи. Когда она появится, нажмите «Повторить».';
  const detail = error instanceof Error && error.message ? `: ${error.message}` : '';
  return `Экран не открылся из-за ошибки в программе${detail}.`;
}

interface Props {
  /** Leaves for the list; the boundary is then gone with the screen. */
  onList: () => void;
  /** Called on "Повторить" before the screen is drawn again (a fresh load of its code). */
  onRetry?: () => void;
  children: ReactNode;
}

export class ScreenBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // plain markup: the kit's result page brings its pictures into the list's first load
    return (
      <div className="ms-box ms-screen-failed" role="alert">
        <h2 className="ms-screen-failed__title">Экран не открылся</h2>
        <p>{screenFailureText(this.state.error)}</p>
        <div className="ms-screen-failed__actions">
          <Button
            type="primary"
            className="ms-touch"
            onClick={() => {
              this.props.onRetry?.();
              this.setState({ error: undefined, failed: false });
            }}
          >
            Повторить
          </Button>
          <Button className="ms-touch" onClick={this.props.onList}>
            К списку
          </Button>
        </div>
      </div>
    );
  }
}
