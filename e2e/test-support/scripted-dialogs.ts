import type { OpenDialogOptions, PlatformDialogs, SaveDialogOptions } from '../../platform/api';

/** Dialogs a test answers: each call takes the next scripted answer, and is kept for inspection. */
export interface ScriptedDialogs extends PlatformDialogs {
  readonly asked: { kind: 'open' | 'save'; options: OpenDialogOptions | SaveDialogOptions }[];
  answerOpen(...paths: string[]): void;
  answerSave(path: string | null): void;
  /** The next open dialog stays up until the test closes it with the given choice. */
  holdOpen(): (...paths: string[]) => void;
}

export function scriptedDialogs(): ScriptedDialogs {
  const opens: (string[] | Promise<string[]>)[] = [];
  const saves: (string | null)[] = [];
  const asked: ScriptedDialogs['asked'] = [];
  return {
    asked,
    answerOpen: (...paths) => void opens.push(paths),
    answerSave: (path) => void saves.push(path),
    holdOpen() {
      let close: (paths: string[]) => void = () => {};
      opens.push(new Promise<string[]>((resolve) => (close = resolve)));
      return (...paths) => close(paths);
    },
    async showOpenDialog(_window, options) {
      asked.push({ kind: 'open', options });
      return opens.shift() ?? [];
    },
    async showSaveDialog(_window, options) {
      asked.push({ kind: 'save', options });
      return saves.length ? (saves.shift() ?? null) : null;
    },
  };
}
