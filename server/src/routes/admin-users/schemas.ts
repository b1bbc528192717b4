import { Type, type Static } from '@sinclair/typebox';
import { ROLES } from '../../auth/credential-rules.js';
import { IdSchema } from '../../db/column-range.js';
import { PageQueryFields, Text } from '../../http/schema-fields.js';
import { Nullable } from '../questions/schemas.js';

/** A list position: the last row's creation time and id, as `<created_at>~<id>`. */
export const USER_CURSOR_PATTERN = '^[0-9TZ:.+-]{10,35}~[1-9][0-9]{0,15}$';

export const ACCOUNT_STATUSES = ['active', 'inactive', 'suspended'] as const;

export const UserListQuery = Type.Object(
  {
    ...PageQueryFields(20, 100),
    /** Part of a phone number, user name or nickname; blank lists everyone. */
    search: Type.Optional(Text(100)),
    /**
     * `nextCursor` of the page before: the next page starts after that row, so accounts created or
     * deleted between two loads neither repeat nor skip rows. Takes the place of `page`.
     */
    cursor: Type.Optional(Type.String({ pattern: USER_CURSOR_PATTERN, maxLength: 60 })),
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
