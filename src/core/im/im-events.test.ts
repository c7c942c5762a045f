/*
 * Checks how useImEvent attaches listeners to a typed emitter and takes them off again. Each test
 * passes its own emitter, so the shared imEvents is never touched and no listener leaks between
 * tests. Two tests check behaviour at run time, the third mostly what the compiler accepts.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { TypedEmitter } from '../../../shared/typed-emitter';
import { partialMessage } from '../../test-support/im-message';
import { useImEvent, type ImEvents } from './im-events';
import type { PageMessage } from './page-message';

describe('the IM events', () => {
  it('hands every event of a burst to every listener, in order', () => {
    const events = new TypedEmitter<ImEvents>();
    const first: string[] = [];
    const second: string[] = [];
    useImEvent('message', (message) => void first.push(message.idClient), events);
    useImEvent('message', (message) => void second.push(message.idClient), events);
    // A hundred distinct ids: a lost, repeated or reordered message would change one of the two
    // arrays.
    const ids = Array.from({ length: 100 }, (_, i) => `m${i}`);
    for (const idClient of ids) events.emit('message', partialMessage({ idClient }));
    expect([first, second]).toEqual([ids, ids]);
  });

  it('removes exactly its own listener when its scope ends, or when asked', () => {
    const events = new TypedEmitter<ImEvents>();
    const seen: string[] = [];
    const scope = effectScope();
    // Registered inside the scope, so scope.stop() removes it; the one below has no scope and ends
    // only by its own stop.
    scope.run(() => useImEvent('teamMember', (member) => void seen.push(`scoped ${member.nick}`), events));
    const stop = useImEvent('teamMember', (member) => void seen.push(`plain ${member.nick}`), events);
    events.emit('teamMember', { teamId: 't', account: 'a', nick: '一' });
    scope.stop();
    events.emit('teamMember', { teamId: 't', account: 'a', nick: '二' });
    stop();
    // A second call must do nothing, as the remover remembers that it has already run.
    stop();
    events.emit('teamMember', { teamId: 't', account: 'a', nick: '三' });
    expect(seen).toEqual(['scoped 一', 'plain 一', 'plain 二']);
    expect(events.listenerCount('teamMember')).toBe(0);
  });

  it("types each listener by its own event's payload", () => {
    const events = new TypedEmitter<ImEvents>();
    // @ts-expect-error a recall's listener is not handed a message
    useImEvent('recall', (message: PageMessage) => message.idClient, events);
    useImEvent(
      'message',
      (message) =>
        // @ts-expect-error a message carries no recalled id
        message.deletedIdClient,
      events,
    );
    // @ts-expect-error a message is no recall
    events.emit('recall', partialMessage({ idClient: 'm1' }));
    // Counts both listeners so the calls above are real registrations; the type checks themselves
    // are the expect-error lines, which fail compilation if the error disappears.
    expect(events.listenerCount('recall') + events.listenerCount('message')).toBe(2);
  });
});
