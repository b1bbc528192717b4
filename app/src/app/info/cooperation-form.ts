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

/**
 * The first check the form fails, as the translation key of the alert text the user sees, or null
 * when it may be sent. The phone number is taken exactly as typed.
 */
export function cooperationFormProblem(form: CooperationForm): string | null {
  if (!form.name || !form.phone || !form.requirementType) return 'notices.fillAllRequired';
  if (!isMainlandMobile(form.phone)) return 'notices.invalidPhone';
  if (form.requirementType === 'internal_training' && !form.teamSize) return 'notices.chooseTeamSize';
  if (form.requirementType === 'micro_consulting' && !form.consultingTopic) return 'notices.enterConsultingTopic';
  return null;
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
