import type { OpenDialogOptions, PlatformDialogs, SaveDialogOptions } from '../../platform/api';

/** Dialogs a test answers: each call takes the next scripted answer, and is kept for inspection. */
export interface ScriptedDialogs extends PlatformDialogs {
  readonly asked: { kind: 'open' | 'save'; options: OpenDialogOptions | SaveDialogOptions }[];
  answerOpen(...paths: string[]): void;
  answerSave(path: string | null): void;
}

export function scriptedDialogs(): ScriptedDialogs {
  const opens: string[][] = [];
  const saves: (string | null)[] = [];
  const asked: ScriptedDialogs['asked'] = [];
  return {
    asked,
    answerOpen: (...paths) => void opens.push(paths),
    answerSave: (path) => void saves.push(path),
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
