import type { PageMessage } from '../core/im/page-message';

/**
 * A test's message with only the fields its case is about: the code under test reads no others,
 * and an assertion on the record sees nothing the case did not put there.
 */
export const partialMessage = (fields: Partial<PageMessage>): PageMessage => fields as PageMessage;
