/*
 * Lays out the drawing tools and the colour swatches for the time when a tool is in hand. The
 * current tool and colour come from the parent, and taps only report the new choice.
 */
import type { AnnotationColour } from '../../shared/annotation.ts';
import type { ToolKey } from '../model/editorState.ts';
import { ColorSwatches } from './ColorSwatches.tsx';
import { toolIcons } from './toolIcons.tsx';
import { tools } from './tools.ts';

export function ToolBar({
  tool,
  colour,
  onTool,
  onColour,
}: {
  /**
   * Must be a key of `toolIcons` as well as of `tools`: the button takes its icon from the first,
   * its label and hint from the second.
   */
  tool: ToolKey;
  colour: AnnotationColour;
  onTool: (tool: ToolKey) => void;
  onColour: (colour: AnnotationColour) => void;
}) {
  return (
    <div className="ae-bar ae-bottom" role="toolbar" aria-label="Инструменты">
      {tools.map((t) => (
        <button
          key={t.key}
          type="button"
          className="ae-tool"
          title={t.hint}
          aria-pressed={t.key === tool}
          onClick={() => onTool(t.key)}
        >
          {toolIcons[t.key]}
          <span>{t.label}</span>
        </button>
      ))}
      <ColorSwatches value={colour} onPick={onColour} />
    </div>
  );
}
