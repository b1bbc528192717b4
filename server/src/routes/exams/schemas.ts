import { Type } from '@sinclair/typebox';

export const ExamIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

export const QuickQuizQuery = Type.Object(
  { count: Type.Integer({ minimum: 1, maximum: 100, default: 10 }) },
  { additionalProperties: false },
);
