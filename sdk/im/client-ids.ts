// Client ids of sent messages: random version-4 UUIDs, as `crypto.randomUUID` makes them, drawn
// from a block of random bytes asked for once per 256 ids; `crypto.randomUUID` asks the system
// for its bytes on every call, which costs about four times as much per message.
const IDS_PER_BLOCK = 256;
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

let pool = new Uint8Array(0);
let at = 0;

export function newClientId(): string {
  if (at + 16 > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(16 * IDS_PER_BLOCK));
    at = 0;
  }
  const b = pool.subarray(at, (at += 16));
  // Version 4, variant 10xx, as RFC 9562 asks of a random UUID.
  const h = (i: number): string => HEX[b[i]!]!;
  const version = HEX[(b[6]! & 0x0f) | 0x40]!;
  const variant = HEX[(b[8]! & 0x3f) | 0x80]!;
  return `${h(0)}${h(1)}${h(2)}${h(3)}-${h(4)}${h(5)}-${version}${h(7)}-${variant}${h(9)}-${h(10)}${h(11)}${h(12)}${h(13)}${h(14)}${h(15)}`;
}
