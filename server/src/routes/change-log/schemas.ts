/*
 * Describes the query of the change list; that `subjectId` needs `kind` is not expressed here, so
 * the route's handler checks it before listing.
 */
import { Type } from '@sinclair/typebox';
import { PageQueryFields, Text } from '../../http/schema-fields.js';
import { CHANGE_KINDS, type ChangeKind } from './record-change.js';

export const ChangeListQuery = Type.Object(
  {
    ...PageQueryFields(20, 100),
    kind: Type.Optional(Type.Unsafe<ChangeKind>({ type: 'string', enum: [...CHANGE_KINDS] })),
    /** One record's changes (a question's, say); only with `kind`. */
    subjectId: Type.Optional(Text(100, { minLength: 1 })),
  },
  { additionalProperties: false },
);
