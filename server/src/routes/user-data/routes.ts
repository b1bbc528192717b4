import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../../auth/guards.js';
import { notFound, ok } from '../../http/envelope.js';
import { now, nowIso } from '../../time/clock.js';
import { localDate } from '../../time/local-date.js';
import { listAnswers, recordAnswer } from './answer-history-repository.js';
import { clearAllUserData } from './clear-all-repository.js';
import { addFavorite, listFavorites, removeFavorite } from './favorites-repository.js';
import { listMissedQuestions, recordMissedQuestion, removeMissedQuestion } from './missed-questions-repository.js';
import { savePracticeResults } from './practice-results-repository.js';
import { assertQuestionExists } from './question-guard.js';
import {
  AnswerHistoryBody,
  AnswerHistoryQuery,
  FavoriteBody,
  MissedQuestionBody,
  PracticeResultsBody,
  QuestionIdParams,
  SessionIdParams,
  TestSessionBody,
  UnitIdParams,
} from './schemas.js';
import { correctQuestionIds, studyDates } from './study-progress-repository.js';
import { streakDays } from './study-streak.js';
import {
  deleteTestSession,
  listTestSessions,
  saveTestSession,
  sessionIncorrectQuestionIds,
} from './test-sessions-repository.js';
import { unitQuestionsToPractise, unitStats } from './unit-stats-repository.js';

/** The signed-in user's learning records under /user-data; every query is scoped to the token's user. */
export const userDataRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // onRequest, after the authentication hook: a signed-out caller learns nothing about body validation.
  app.addHook('onRequest', requireUser);

  app.get('/missed-questions', async (request) => ok(await listMissedQuestions(app.db, currentUser(request).id)));

  app.post('/missed-questions', { schema: { body: MissedQuestionBody } }, async (request) => {
    await assertQuestionExists(app.db, request.body.question_id);
    return ok(await recordMissedQuestion(app.db, currentUser(request).id, request.body, nowIso()));
  });

  app.delete('/missed-questions/:questionId', { schema: { params: QuestionIdParams } }, async (request) => {
    await removeMissedQuestion(app.db, currentUser(request).id, request.params.questionId);
    return ok(null, 'Missed question removed');
  });

  app.get('/favorites', async (request) => ok(await listFavorites(app.db, currentUser(request).id)));

  app.post('/favorites', { schema: { body: FavoriteBody } }, async (request) => {
    await assertQuestionExists(app.db, request.body.question_id);
    return ok(await addFavorite(app.db, currentUser(request).id, request.body.question_id, nowIso()));
  });

  app.delete('/favorites/:questionId', { schema: { params: QuestionIdParams } }, async (request) => {
    await removeFavorite(app.db, currentUser(request).id, request.params.questionId);
    return ok(null, 'Favorite removed');
  });

  app.get('/answer-history', { schema: { querystring: AnswerHistoryQuery } }, async (request) =>
    ok(await listAnswers(app.db, currentUser(request).id, request.query.limit)),
  );

  app.post('/answer-history', { schema: { body: AnswerHistoryBody } }, async (request, reply) => {
    await assertQuestionExists(app.db, request.body.question_id);
    const entry = await recordAnswer(app.db, currentUser(request).id, request.body, nowIso());
    return reply.status(201).send(ok(entry));
  });

  // A finished practice in one request: its wrong answers, answers and session, stored together.
  app.post('/practice-results', { schema: { body: PracticeResultsBody } }, async (request, reply) => {
    const saved = await savePracticeResults(app.db, currentUser(request).id, request.body, now());
    return reply.status(201).send(ok(saved));
  });

  app.get('/test-sessions', async (request) => ok(await listTestSessions(app.db, currentUser(request).id)));

  app.post('/test-sessions', { schema: { body: TestSessionBody } }, async (request, reply) => {
    const session = await saveTestSession(app.db, currentUser(request).id, request.body, now());
    return reply.status(201).send(ok(session));
  });

  app.delete('/test-sessions/:id', { schema: { params: SessionIdParams } }, async (request) => {
    const deleted = await deleteTestSession(app.db, currentUser(request).id, request.params.id);
    if (!deleted) throw notFound('Test session not found');
    return ok(null, 'Test session deleted');
  });

  app.get('/test-sessions/:id/incorrect-questions', { schema: { params: SessionIdParams } }, async (request) => {
    const ids = await sessionIncorrectQuestionIds(app.db, currentUser(request).id, request.params.id);
    if (!ids) throw notFound('Test session not found');
    return ok(ids);
  });

  app.get('/correct-questions', async (request) => ok(await correctQuestionIds(app.db, currentUser(request).id)));

  app.get('/study-streak', async (request) => {
    const dates = await studyDates(app.db, currentUser(request).id, app.config.timezone);
    return ok({ streak_days: streakDays(new Set(dates), localDate(now(), app.config.timezone)) });
  });

  app.get('/study-dates', async (request) =>
    ok({ study_dates: await studyDates(app.db, currentUser(request).id, app.config.timezone) }),
  );

  app.get('/unit-stats', async (request) => ok(await unitStats(app.db, currentUser(request).id, now())));

  app.get('/unit-stats/:unitId/questions-to-practise', { schema: { params: UnitIdParams } }, async (request) => {
    const ids = await unitQuestionsToPractise(app.db, currentUser(request).id, request.params.unitId);
    if (!ids) throw notFound('Unit not found');
    return ok(ids);
  });

  app.delete('/clear-all', async (request) => {
    await clearAllUserData(app.db, currentUser(request).id);
    return ok(null, 'All user data cleared');
  });
};
