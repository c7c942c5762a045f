// Sample records built from the schema itself: every field of a record gets a value that differs
// from its default, so a field lost on the way shows up. Read from the .proto so that a body
// kind added to the schema is covered without touching the tests.
import protobuf from 'protobufjs';
import { fileURLToPath } from 'node:url';

const PROTO_FILE = fileURLToPath(new URL('../../shared/schema/api-common.proto', import.meta.url));

let root: protobuf.Root | null = null;

export function schemaType(name: string): protobuf.Type {
  if (!root) {
    root = protobuf.loadSync(PROTO_FILE);
    root.resolveAll();
  }
  return root.lookupType(name);
}

const SCALARS: Readonly<Record<string, unknown>> = {
  int32: -123_456,
  sint32: -654_321,
  sfixed32: -7,
  uint32: 4_000_000_000,
  fixed32: 3_000_000_000,
  int64: '-9007199254740993',
  sint64: '-1234567890123456789',
  sfixed64: '9007199254740993',
  uint64: '18446744073709551615',
  fixed64: '12345678901234567890',
  bool: true,
  double: 1.5,
  float: 0.25,
  bytes: 'AQID/w==',
};

/** A plain object in the ProtoJSON-like form that `fromObject` of the generated module reads. */
export function sampleOf(type: protobuf.Type, depth = 0): Record<string, unknown> {
  if (type.fullName === '.google.protobuf.Timestamp') return { seconds: 1_735_689_600, nanos: 5 };
  const sample: Record<string, unknown> = {};
  if (depth > 3) return sample;
  for (const field of type.fieldsArray) {
    const one = (index: number): unknown => valueOf(field, depth, index);
    sample[field.name] = field.repeated ? [one(0), one(1)] : one(0);
  }
  return sample;
}

function valueOf(field: protobuf.Field, depth: number, index: number): unknown {
  const resolved = field.resolvedType;
  if (resolved instanceof protobuf.Type) return sampleOf(resolved, depth + 1);
  if (resolved instanceof protobuf.Enum) {
    const numbers = Object.values(resolved.values).filter((value) => value !== 0);
    return numbers[index % Math.max(numbers.length, 1)] ?? 0;
  }
  if (field.type === 'string') return `${field.name}-文本-${index}`;
  if (!(field.type in SCALARS)) throw new Error(`no sample for field type ${field.type}`);
  return SCALARS[field.type];
}
