// The editor's tools, each a full-screen mode over the canvas.
import type { ToolHost, ToolMode } from './ToolFrame';
import { PaintTool } from './PaintTool';
import { TextTool } from './TextTool';
import { EmojiPicker } from './EmojiPicker';
import { CropRotateTool } from './CropRotateTool';

export type { ToolHost, ToolMode } from './ToolFrame';

/**
 * Mounts one tool at a time, picked by the mode. Only the text tool reads more from the mode: the
 * key of the layer it should change. A mode naming none of these tools renders nothing.
 */
export function EditorTools({ mode, host }: { mode: ToolMode; host: ToolHost }) {
  switch (mode.tool) {
    case 'paint':
      return <PaintTool host={host} />;
    case 'text':
      return <TextTool host={host} layerKey={mode.layerKey} />;
    case 'emoji':
      return <EmojiPicker host={host} />;
    case 'crop':
      return <CropRotateTool host={host} />;
    default:
      return null;
  }
}
