import { EMPTY_FORM, cooperationBody, cooperationFormProblem, withRequirementType, type CooperationForm } from './cooperation-form';

const filled = (fields: Partial<CooperationForm> = {}): CooperationForm => ({
  ...EMPTY_FORM,
  name: '李华',
  phone: '13800138000',
  requirementType: 'offline_course',
  ...fields,
});

describe('cooperationFormProblem', () => {
  it.each([
    ['no name', { name: '' }, 'notices.fillAllRequired'],
    ['no phone', { phone: '' }, 'notices.fillAllRequired'],
    ['no kind', { requirementType: '' as const }, 'notices.fillAllRequired'],
    ['no kind and a bad phone (the first check wins)', { requirementType: '' as const, phone: '123' }, 'notices.fillAllRequired'],
    ['10 digits', { phone: '1380013800' }, 'notices.invalidPhone'],
    ['12 digits', { phone: '138001380001' }, 'notices.invalidPhone'],
    ['a country code', { phone: '+8613800138000' }, 'notices.invalidPhone'],
    ['spaces', { phone: '138 0013 8000' }, 'notices.invalidPhone'],
    ['a trailing space', { phone: '13800138000 ' }, 'notices.invalidPhone'],
    ['second digit 0', { phone: '10800138000' }, 'notices.invalidPhone'],
    ['second digit 1', { phone: '11800138000' }, 'notices.invalidPhone'],
    ['second digit 2', { phone: '12800138000' }, 'notices.invalidPhone'],
    ['training without a team size', { requirementType: 'internal_training' as const }, 'notices.chooseTeamSize'],
    ['training with a bad phone (the phone check comes first)', { requirementType: 'internal_training' as const, phone: '1' }, 'notices.invalidPhone'],
    ['consulting without a topic', { requirementType: 'micro_consulting' as const }, 'notices.enterConsultingTopic'],
  ])('refuses a form with %s', (_case, fields, alert) => {
    expect(cooperationFormProblem(filled(fields))).toBe(alert);
  });

  it.each([
    ['second digit 3', { phone: '13000000000' }],
    ['second digit 9', { phone: '19999999999' }],
    ['training with a size', { requirementType: 'internal_training' as const, teamSize: '50+' }],
    ['consulting with a topic', { requirementType: 'micro_consulting' as const, consultingTopic: '能力地图评审' }],
    ['no company and no message', { company: '', message: '' }],
  ])('accepts a form with %s', (_case, fields) => {
    expect(cooperationFormProblem(filled(fields))).toBeNull();
  });
});

describe('changing the kind of cooperation', () => {
  it('empties the team size and the topic, so the body carries neither', () => {
    const training = { ...withRequirementType(filled(), 'internal_training'), teamSize: '11-20' };
    const consulting = withRequirementType(training, 'micro_consulting');
    expect(cooperationBody(consulting)).toEqual({
      name: '李华',
      phone: '13800138000',
      company: '',
      requirementType: 'micro_consulting',
      teamSize: '',
      consultingTopic: '',
      message: '',
    });
  });
});
