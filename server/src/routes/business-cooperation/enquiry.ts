/*
 * Turns a body that already passed the schema into a row, applying the rules that span fields:
 * which extra field goes with which requirement type. The first broken rule throws, so a caller
 * gets either a complete row or one message.
 */
import { blankToNull } from '../../http/text-rules.js';
import { isMainlandMobile } from '../../auth/credential-rules.js';
import { badRequest } from '../../http/envelope.js';
import type { NewEnquiry } from './repository.js';
import type { EnquiryBody, RequirementType } from './schemas.js';

/** The field each kind of cooperation needs besides the common ones. */
const EXTRA_FIELD: Partial<Record<RequirementType, 'teamSize' | 'consultingTopic'>> = {
  internal_training: 'teamSize',
  micro_consulting: 'consultingTopic',
};

/** Checks what the schema cannot and answers the row to store; throws a 400 naming the field otherwise. */
export function readEnquiry(body: EnquiryBody): NewEnquiry {
  const name = body.name.trim();
  if (!name) throw badRequest('body.name must not be blank');
  // Tested as sent, without trimming, so spaces around or inside the number are refused.
  if (!isMainlandMobile(body.phone)) throw badRequest('body.phone must be a mainland mobile number (11 digits, 1 then 3-9)');
  const extras = { teamSize: blankToNull(body.teamSize), consultingTopic: blankToNull(body.consultingTopic) };
  // `offline_course` has no entry in `EXTRA_FIELD`, so neither field belongs and both must be
  // null. Consulting with a team size of 5-10 fails on `teamSize` before its topic is looked at.
  for (const field of ['teamSize', 'consultingTopic'] as const) {
    const belongs = EXTRA_FIELD[body.requirementType] === field;
    if (belongs && extras[field] === null) throw badRequest(`body.${field} is required for ${body.requirementType}`);
    if (!belongs && extras[field] !== null) throw badRequest(`body.${field} is not accepted for ${body.requirementType}`);
  }
  return {
    name,
    phone: body.phone,
    company: blankToNull(body.company),
    requirement_type: body.requirementType,
    team_size: extras.teamSize,
    consulting_topic: extras.consultingTopic,
    message: blankToNull(body.message),
  };
}
