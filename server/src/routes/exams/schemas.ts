/*
 * Request schemas for the exam routes; a quick quiz sent without a count gets 10.
 */
import { Type } from '@sinclair/typebox';
import { IdSchema } from '../../db/column-range.js';

export const ExamIdParams = Type.Object({ id: IdSchema() }, { additionalProperties: false });

export const QuickQuizQuery = Type.Object(
  { count: Type.Integer({ minimum: 1, maximum: 100, default: 10 }) },
  { additionalProperties: false },
);
