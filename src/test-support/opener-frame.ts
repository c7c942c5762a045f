// A frame of the test page standing in for the window that opened this one: it records what the
// page posts to its opener, and it posts records of its own, from its own realm, so that the
// opener is their source as it is for a real opener's.
export interface OpenerFrame {
  /** What the page posted to its opener, in order. */
  posted: Record<string, unknown>[];
  /** Posts the record to the page as the opener does. */
  post(record: unknown): void;
}

export async function installOpenerFrame(): Promise<OpenerFrame> {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const realm = frame.contentWindow!;
  const posted: Record<string, unknown>[] = [];
  realm.addEventListener('message', (event) => posted.push(event.data as Record<string, unknown>));
  Object.defineProperty(window, 'opener', { value: realm, configurable: true });
  const post = new (realm as unknown as { Function: FunctionConstructor }).Function(
    'record',
    'parent.postMessage(record, parent.location.origin);',
  ) as (record: unknown) => void;
  return { posted, post: (record) => post(JSON.parse(JSON.stringify(record))) };
}

/** The page has no opener again (the frame goes with the page's body). */
export function removeOpenerFrame(): void {
  Object.defineProperty(window, 'opener', { value: null, configurable: true });
}
