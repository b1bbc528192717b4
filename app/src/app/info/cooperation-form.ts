import { isMainlandMobile } from '../core/auth/phone-number';

export type RequirementType = 'offline_course' | 'internal_training' | 'micro_consulting';

/** The enquiry form; every field is text, empty until filled in. */
export interface CooperationForm {
  name: string;
  phone: string;
  company: string;
  requirementType: RequirementType | '';
  teamSize: string;
  consultingTopic: string;
  message: string;
}

/** The body the server receives: every field present, in this order. */
export type CooperationBody = CooperationForm;

export const EMPTY_FORM: CooperationForm = {
  name: '',
  phone: '',
  company: '',
  requirementType: '',
  teamSize: '',
  consultingTopic: '',
  message: '',
};

export const REQUIREMENT_TYPES = [
  { value: 'offline_course', symbol: 'library-outline', titleKey: 'businessCooperation.offlineCourse', descriptionKey: 'businessCooperation.offlineCourseDesc' },
  { value: 'internal_training', symbol: 'people-outline', titleKey: 'businessCooperation.internalTrainingTitle', descriptionKey: 'businessCooperation.internalTrainingDesc' },
  { value: 'micro_consulting', symbol: 'bulb-outline', titleKey: 'businessCooperation.microConsultingTitle', descriptionKey: 'businessCooperation.microConsultingDesc' },
] as const satisfies readonly { value: RequirementType; symbol: string; titleKey: string; descriptionKey: string }[];

export const TEAM_SIZES = [
  { value: '5-10', labelKey: 'businessCooperation.teamSize1' },
  { value: '11-20', labelKey: 'businessCooperation.teamSize2' },
  { value: '21-50', labelKey: 'businessCooperation.teamSize3' },
  { value: '50+', labelKey: 'businessCooperation.teamSize4' },
] as const;

/** The fields a check can refuse, in the order the form shows them. */
export type CheckedField = 'name' | 'phone' | 'requirementType' | 'teamSize' | 'consultingTopic';

/** Translation key of the problem of each refused field; an empty record when the form may be sent. */
export type FormErrors = Partial<Record<CheckedField, string>>;

/**
 * What keeps the form from being sent, field by field, each shown under its own field. The phone
 * number is taken exactly as typed; the extra field of a kind is checked only for that kind.
 */
export function cooperationFormErrors(form: CooperationForm): FormErrors {
  const errors: FormErrors = {};
  if (!form.name.trim()) errors.name = 'businessCooperation.nameRequired';
  if (!form.phone) errors.phone = 'businessCooperation.phoneRequired';
  else if (!isMainlandMobile(form.phone)) errors.phone = 'businessCooperation.phoneInvalid';
  if (!form.requirementType) errors.requirementType = 'businessCooperation.requirementTypeRequired';
  if (form.requirementType === 'internal_training' && !form.teamSize) errors.teamSize = 'businessCooperation.teamSizeRequired';
  if (form.requirementType === 'micro_consulting' && !form.consultingTopic.trim()) {
    errors.consultingTopic = 'businessCooperation.consultingTopicRequired';
  }
  return errors;
}

/** A new kind of cooperation always clears the extra fields of the previous one. */
export function withRequirementType(form: CooperationForm, requirementType: RequirementType): CooperationForm {
  return { ...form, requirementType, teamSize: '', consultingTopic: '' };
}

export function cooperationBody(form: CooperationForm): CooperationBody {
  return {
    name: form.name,
    phone: form.phone,
    company: form.company,
    requirementType: form.requirementType,
    teamSize: form.teamSize,
    consultingTopic: form.consultingTopic,
    message: form.message,
  };
}
