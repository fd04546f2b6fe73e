// What every tool of the editor shares: the host it works through and the frame around it, with 返回 (nothing
// changes) and 完成 (the result goes into the history as one step).
import type Konva from 'konva';
import { useRef, useState, type ReactNode } from 'react';
import { EditorHistory } from './EditorHistory';
import type { EditorLayer, EditorScene, Size } from './editorModel';
import type { EditorTexts } from './editorTexts';

export type { ToolMode } from './CollageEditorController';

/** What a tool may do with the editor. */
export interface ToolHost {
  texts: EditorTexts;
  scene: EditorScene;
  box: Size;
  /** The layer holding the background and the layers (for a picture of what lies under a stroke). */
  contentLayer(): Konva.Layer | null;
  close(): void;
  /**
   * Shows "applying changes", lets a frame draw it, runs `work` (which commits the result), then closes the
   * tool. A failure is told as the editor's "editing failed".
   */
  apply(work: () => void): Promise<void>;
  commit(next: EditorScene): void;
  addLayerOnTop(layer: Omit<EditorLayer, 'key'>): void;
  /** The scene as it is now. */
  current(): EditorScene;
  /** Milliseconds since the epoch, for the ids of the layers tools add. */
  now(): number;
}

/** The frame every tool shares: a bar with 返回, the title and 完成 over the tool's body. */
export function ToolFrame(props: {
  title: string;
  backText: string;
  doneText?: string;
  onBack: () => void;
  onDone?: () => void;
  extra?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={`vq-ce-tool ${props.className ?? ''}`} aria-label={props.title}>
      <header className="vq-ce-tool-bar">
        <button type="button" className="vq-ce-tool-text-button" onClick={props.onBack}>
          {props.backText}
        </button>
        <h2 className="vq-ce-tool-title">{props.title}</h2>
        {props.extra}
        {props.doneText && (
          <button type="button" className="vq-ce-tool-text-button vq-ce-tool-done" onClick={props.onDone}>
            {props.doneText}
          </button>
        )}
      </header>
      <div className="vq-ce-tool-body">{props.children}</div>
    </section>
  );
}

/**
 * A tool's own undo history, apart from the editor's: what the tool shows, each finished step pushed, and the undo
 * and redo of the bar. `latest` reads the history itself, for a step taken before the view has redrawn.
 */
export function useToolHistory<S>(opening: S) {
  const history = useRef(new EditorHistory<S>(opening));
  const [value, setValue] = useState<S>(opening);
  return {
    value,
    latest: () => history.current.current,
    push: (next: S) => {
      history.current.push(next);
      setValue(next);
    },
    undo: () => {
      if (history.current.undo()) setValue(history.current.current);
    },
    redo: () => {
      if (history.current.redo()) setValue(history.current.current);
    },
    canUndo: history.current.position > 0,
    canRedo: history.current.position < history.current.length - 1,
  };
}

/** The bar's undo and redo buttons over a tool's history. */
export function UndoRedoButtons({
  texts,
  history,
}: {
  texts: { undo: string; redo: string };
  history: Pick<ReturnType<typeof useToolHistory>, 'undo' | 'redo' | 'canUndo' | 'canRedo'>;
}) {
  return (
    <>
      <button type="button" className="vq-ce-tool-icon-button" aria-label={texts.undo} disabled={!history.canUndo} onClick={history.undo}>
        <span className="material-icons" aria-hidden="true">
          undo
        </span>
      </button>
      <button type="button" className="vq-ce-tool-icon-button" aria-label={texts.redo} disabled={!history.canRedo} onClick={history.redo}>
        <span className="material-icons" aria-hidden="true">
          redo
        </span>
      </button>
    </>
  );
}
