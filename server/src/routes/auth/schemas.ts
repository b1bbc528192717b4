import { Type, type Static, type TSchema } from '@sinclair/typebox';

/*
 * Formats and lengths of phone numbers and passwords are checked in the handlers, not here, so
 * the client gets the exact sentences its screens look for ("Invalid phone number format", ...).
 * The limits below only keep absurd input out.
 */
const Phone = Type.String({ maxLength: 32 });
const Password = Type.String({ maxLength: 128 });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** The device's anonymous id, sent with sign-in and registration; accepted and not stored. */
const AnonymousUserId = Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 100 }), Type.Number()])));

export const RegisterBody = Type.Object(
  {
    phone: Phone,
    password: Password,
    nickname: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    username: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    email: Type.Optional(Nullable(Type.String({ maxLength: 255 }))),
    role: Type.Optional(Type.String({ maxLength: 20 })),
    anonymous_user_id: AnonymousUserId,
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object(
  { phone: Phone, password: Password, anonymous_user_id: AnonymousUserId },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const UpdateMeBody = Type.Object(
  {
    nickname: Type.Optional(Type.String({ maxLength: 50 })),
    bio: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
    email: Type.Optional(Type.String({ maxLength: 255 })),
    phone: Type.Optional(Phone),
    /** The current password, required with a change of e-mail or phone number. */
    password: Type.Optional(Password),
  },
  { additionalProperties: false },
);
export type UpdateMeBody = Static<typeof UpdateMeBody>;

export const ChangePasswordBody = Type.Object(
  { old_password: Password, new_password: Password },
  { additionalProperties: false },
);
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/** The user record; serialising through it drops anything else a row might carry. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  username: Nullable(Type.String()),
  nickname: Type.String(),
  email: Nullable(Type.String()),
  bio: Nullable(Type.String()),
  role: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  last_login_at: Nullable(Type.String()),
});

const envelope = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), data: Type.Optional(data), message: Type.Optional(Type.String()) });

export const AuthReply = envelope(Type.Object({ user: UserRecordSchema, token: Type.String() }));
export const UserReply = envelope(UserRecordSchema);
export const MessageReply = Type.Object({ success: Type.Boolean(), message: Type.Optional(Type.String()) });
