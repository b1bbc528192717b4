import { Type, type Static } from '@sinclair/typebox';
import { Text } from '../../http/schema-fields.js';

export const REQUIREMENT_TYPES = ['offline_course', 'internal_training', 'micro_consulting'] as const;
export type RequirementType = (typeof REQUIREMENT_TYPES)[number];
export const TEAM_SIZES = ['5-10', '11-20', '21-50', '50+'] as const;

/**
 * A cooperation enquiry as the form sends it: every field present, empty texts for what was not
 * filled in. The mobile-number rule and the fields each kind needs are checked in `readEnquiry`.
 */
export const EnquiryBody = Type.Object(
  {
    name: Text(100, { minLength: 1 }),
    phone: Text(32),
    company: Type.Optional(Text(200)),
    requirementType: Type.Unsafe<RequirementType>({ type: 'string', enum: [...REQUIREMENT_TYPES] }),
    teamSize: Type.Optional(Type.Unsafe<string>({ type: 'string', enum: ['', ...TEAM_SIZES] })),
    consultingTopic: Type.Optional(Text(500)),
    message: Type.Optional(Text(2000)),
  },
  { additionalProperties: false },
);
export type EnquiryBody = Static<typeof EnquiryBody>;
