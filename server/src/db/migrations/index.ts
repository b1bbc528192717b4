import type { Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { initial } from './001-initial.js';
import { users } from './002-users.js';
import { questionBank } from './003-question-bank.js';
import { learningRecords } from './004-learning-records.js';
import { signInSessions } from './005-sign-in-sessions.js';
import { feedback } from './006-feedback.js';
import { behaviorLogs } from './007-behavior-logs.js';
import { businessCooperation } from './008-business-cooperation.js';
import { articles } from './009-articles.js';
import { attemptCounts } from './010-attempt-counts.js';
import { idempotentWrites } from './025-idempotent-writes.js';
import { credentialVersion } from './026-1-credential-version.js';
import { attemptAdmission } from './026-2-attempt-admission.js';
import { reviewPlan } from './027-review-plan.js';
import { answerHistoryByQuestion } from './028-answer-history-by-question.js';
import { answerHistoryCorrectIndex } from './030-answer-history-correct-index.js';
import { articleShortGrams } from './030-article-short-grams.js';
import { changeLog } from './031-change-log.js';
import { reportState } from './032-report-state.js';
import { articleShortGramsPostgres } from './035-article-short-grams-postgres.js';
import { attemptsCountedInWrites } from './036-attempts-counted-in-writes.js';
import { questionVersions } from './037-question-versions.js';

/** A migration may need to know the dialect (auto-increment ids differ). */
export type MigrationFactory = (dialect: Dialect) => Migration;

/** Every migration in order; names sort in the order they must run. Add new ones at the end. */
export const migrations: Record<string, MigrationFactory> = {
  '001-initial': initial,
  '002-users': users,
  '003-question-bank': questionBank,
  '004-learning-records': learningRecords,
  '005-sign-in-sessions': signInSessions,
  '006-feedback': feedback,
  '007-behavior-logs': behaviorLogs,
  '008-business-cooperation': businessCooperation,
  '009-articles': articles,
  '010-attempt-counts': attemptCounts,
  '025-idempotent-writes': idempotentWrites,
  '026-1-credential-version': credentialVersion,
  '026-2-attempt-admission': attemptAdmission,
  '027-review-plan': reviewPlan,
  '028-answer-history-by-question': answerHistoryByQuestion,
  '030-answer-history-correct-index': answerHistoryCorrectIndex,
  '030-article-short-grams': articleShortGrams,
  '031-change-log': changeLog,
  '032-report-state': reportState,
  '035-article-short-grams-postgres': articleShortGramsPostgres,
  '036-attempts-counted-in-writes': attemptsCountedInWrites,
  '037-question-versions': questionVersions,
};
