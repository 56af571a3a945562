/*
 * Checks the toast against a real offline engine over an in-memory store. The tests move the
 * engine's sync state by hand and watch whether the undo button is offered and which callback
 * follows a tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createOfflineEngine } from '../../offline/engine.ts';
import { memoryStore } from '../../offline/testing/memoryStore.ts';
import { makeOp } from '../../offline/testing/ops.ts';
import { StepUndo } from './StepUndo.tsx';

describe('the step toast', () => {
  it('offers no "Отменить" while the step is being posted, nor once it is gone', () => {
    const engine = createOfflineEngine({ store: memoryStore() });
    const op = makeOp({ op_id: 's1', kind: 'on_way' });
    engine.updateSync({ ops: [op] });
    render(<StepUndo engine={engine} op={op} text="Выехал" onUndone={() => {}} onGone={() => {}} />);
    expect(screen.getByRole('button', { name: 'Отменить' })).toBeTruthy();
    // The change comes from outside React, so act is needed for the render to finish before the
    // next check.
    act(() => engine.updateSync({ posting: 's1' }));
    expect(screen.queryByRole('button', { name: 'Отменить' })).toBeNull();
    // Posting goes back to null, so only the operation's absence from the queue can keep the
    // button hidden.
    act(() => engine.updateSync({ posting: null, ops: [] }));
    expect(screen.queryByRole('button', { name: 'Отменить' })).toBeNull();
    engine.dispose();
  });

  it('says the step went when the service took it before the removal could', async () => {
    const engine = createOfflineEngine({ store: memoryStore() });
    const op = makeOp({ op_id: 's1', kind: 'on_way' });
    engine.updateSync({ ops: [op] });
    // Stands for the race in which the removal comes too late.
    vi.spyOn(engine, 'removeOp').mockResolvedValue('sent');
    const onUndone = vi.fn();
    const onGone = vi.fn();
    render(<StepUndo engine={engine} op={op} text="Выехал" onUndone={onUndone} onGone={onGone} />);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // Lets the resolved removal run its callback before the assertions.
    await act(async () => {});
    expect(onGone).toHaveBeenCalledOnce();
    expect(onUndone).not.toHaveBeenCalled();
    engine.dispose();
  });
});
