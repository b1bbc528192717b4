import { Type, type Static } from '@sinclair/typebox';
import { ROLES } from '../../auth/credential-rules.js';
import { IdSchema } from '../../db/column-range.js';
import { PageQueryFields, Text } from '../../http/schema-fields.js';
import { Nullable } from '../questions/schemas.js';

export const ACCOUNT_STATUSES = ['active', 'inactive', 'suspended'] as const;

export const UserListQuery = Type.Object(
  {
    ...PageQueryFields(20, 100),
    /** Part of a phone number, user name or nickname; blank lists everyone. */
    search: Type.Optional(Text(100)),
  },
  { additionalProperties: false },
);
export type UserListQuery = Static<typeof UserListQuery>;

export const UserIdParams = Type.Object({ id: IdSchema() }, { additionalProperties: false });

/** The five fields an administrator edits; the client sends all of them, any subset is accepted. */
export const UserUpdateBody = Type.Object(
  {
    username: Type.Optional(Nullable(Text(100))),
    nickname: Type.Optional(Text(100)),
    email: Type.Optional(Nullable(Text(255))),
    role: Type.Optional(Type.Unsafe<(typeof ROLES)[number]>({ type: 'string', enum: [...ROLES] })),
    status: Type.Optional(Type.Unsafe<(typeof ACCOUNT_STATUSES)[number]>({ type: 'string', enum: [...ACCOUNT_STATUSES] })),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type UserUpdateBody = Static<typeof UserUpdateBody>;
