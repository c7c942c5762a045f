/**
 * Where the built page policy leaves room for the run's configured service origins (upload
 * lines, for one); the page origin puts them in its place as it serves a page. A host of the
 * reserved ".invalid" domain, it admits nothing if ever left in place.
 */
export const RUN_CONNECT_SOURCES = 'run-sources.invalid';
