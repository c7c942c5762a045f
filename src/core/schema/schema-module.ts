// The generated schema is the largest module of the pages, and nothing before the login form
// needs it: it loads on first use. Asynchronous users await `loadSchema`; the few synchronous
// ones take `loadedSchema`, which is there on every screen but the login screen, since those
// wait for it (see the main and child entries).
import type * as SchemaIndex from '../../../shared/schema';
import type * as GeneratedSchema from '../../../shared/schema/generated/api-runtime';

export type SchemaModule = typeof SchemaIndex & Pick<typeof GeneratedSchema, 'google'>;

let loaded: SchemaModule | null = null;
let loading: Promise<SchemaModule> | null = null;

/** The schema module, loading it the first time; a failed load is tried again at the next call. */
export function loadSchema(): Promise<SchemaModule> {
  loading ??= Promise.all([
    import('../../../shared/schema'),
    import('../../../shared/schema/generated/api-runtime'),
  ]).then(
    ([schema, generated]) => (loaded = { ...schema, google: generated.google }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The schema module once it has loaded; before that a failure, which callers read as no answer. */
export function loadedSchema(): SchemaModule {
  if (!loaded) throw new Error('the schema module has not loaded yet');
  return loaded;
}
