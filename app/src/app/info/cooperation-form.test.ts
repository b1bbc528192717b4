import { EMPTY_FORM, cooperationBody, cooperationFormErrors, withRequirementType, type CooperationForm } from './cooperation-form';

const filled = (fields: Partial<CooperationForm> = {}): CooperationForm => ({
  ...EMPTY_FORM,
  name: '李华',
  phone: '13800138000',
  requirementType: 'offline_course',
  ...fields,
});

describe('cooperationFormErrors', () => {
  const key = (name: string) => `businessCooperation.${name}`;
  it.each([
    ['no name', { name: '' }, { name: key('nameRequired') }],
    ['a blank name', { name: '   ' }, { name: key('nameRequired') }],
    ['no phone', { phone: '' }, { phone: key('phoneRequired') }],
    ['no kind', { requirementType: '' as const }, { requirementType: key('requirementTypeRequired') }],
    ['nothing at all', { name: '', phone: '', requirementType: '' as const }, { name: key('nameRequired'), phone: key('phoneRequired'), requirementType: key('requirementTypeRequired') }],
    ['no kind and a bad phone, each under its field', { requirementType: '' as const, phone: '123' }, { phone: key('phoneInvalid'), requirementType: key('requirementTypeRequired') }],
    ['10 digits', { phone: '1380013800' }, { phone: key('phoneInvalid') }],
    ['12 digits', { phone: '138001380001' }, { phone: key('phoneInvalid') }],
    ['a country code', { phone: '+8613800138000' }, { phone: key('phoneInvalid') }],
    ['spaces', { phone: '138 0013 8000' }, { phone: key('phoneInvalid') }],
    ['a trailing space', { phone: '13800138000 ' }, { phone: key('phoneInvalid') }],
    ['second digit 0', { phone: '10800138000' }, { phone: key('phoneInvalid') }],
    ['second digit 1', { phone: '11800138000' }, { phone: key('phoneInvalid') }],
    ['second digit 2', { phone: '12800138000' }, { phone: key('phoneInvalid') }],
    ['training without a team size', { requirementType: 'internal_training' as const }, { teamSize: key('teamSizeRequired') }],
    ['training without a size and with a bad phone', { requirementType: 'internal_training' as const, phone: '1' }, { phone: key('phoneInvalid'), teamSize: key('teamSizeRequired') }],
    ['consulting without a topic', { requirementType: 'micro_consulting' as const }, { consultingTopic: key('consultingTopicRequired') }],
  ])('refuses a form with %s', (_case, fields, errors) => {
    expect(cooperationFormErrors(filled(fields))).toEqual(errors);
  });

  it.each([
    ['second digit 3', { phone: '13000000000' }],
    ['second digit 9', { phone: '19999999999' }],
    ['training with a size', { requirementType: 'internal_training' as const, teamSize: '50+' }],
    ['consulting with a topic', { requirementType: 'micro_consulting' as const, consultingTopic: '能力地图评审' }],
    ['no company and no message', { company: '', message: '' }],
  ])('accepts a form with %s', (_case, fields) => {
    expect(cooperationFormErrors(filled(fields))).toEqual({});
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
