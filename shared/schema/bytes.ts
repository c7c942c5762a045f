// The runtime hands out views into a pooled buffer under Node; callers (the native module,
// page transfers) must get exactly the encoded bytes and nothing around them.
export function exactBytes(view: Uint8Array): Uint8Array {
  const copy = new Uint8Array(view.length);
  copy.set(view);
  return copy;
}
