// Joins two sockets into one connection, for the port relay on both sides of the test's network
// namespace. Plain JavaScript: the relay's side inside the namespace runs in Node as it is.

/**
 * Options for both sockets of a joined connection: each side's end is passed on alone, since a
 * peer that has sent all it will may still be reading its answer.
 */
export const HALF_OPEN = Object.freeze({ allowHalfOpen: true });

/**
 * Bytes pass both ways as they come, at the pace of the slower side; an end is passed on to the
 * other side once what came before it is written, and an error of either side ends both.
 * @param {import('node:net').Socket} first
 * @param {import('node:net').Socket} second
 */
export function joinSockets(first, second) {
  first.pipe(second);
  second.pipe(first);
  const fail = () => {
    first.destroy();
    second.destroy();
  };
  first.on('error', fail);
  second.on('error', fail);
}
