/*
 * Registers the HTTP routes for one user's learning records: missed questions, favorites, answers,
 * test sessions, study streaks and unit statistics. A request first passes the requireUser hook,
 * then the TypeBox schema where its route has one, and only then reaches a handler that passes the
 * user id and the checked input to a repository function. Reads query app.db directly, while
 * callbacks given to answerOnce must work on the db handle they receive. Session and unit lookups
 * that find nothing become a 404 here, not in the repositories.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../../db/in-transaction.js';
import { currentUser, requireUser } from '../../auth/guards.js';
import { notFound, ok } from '../../http/envelope.js';
import { answerOnce, answered } from '../../http/idempotency.js';
import { now, nowIso } from '../../time/clock.js';
import { localDate } from '../../time/local-date.js';
import { addFavoriteToPlan, dropFromPlanUnlessKept, questionCard, recordAnswerWithPlan } from '../review-plan/repository.js';
import { answerRow, linkedEntry, listAnswers } from './answer-history-repository.js';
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

/**
 * The signed-in user's learning records under /user-data; every query is scoped to the token's user.
 * Every write is stored once per `Idempotency-Key` (see answerOnce).
 */
export const userDataRoutes: FastifyPluginAsync = async (plugin) => {
  // Changes the types only: request.body, params and query take their types from the route's
  // schema, so editing a schema can surface as a type error in the handler.
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // onRequest, after the authentication hook: a signed-out caller learns nothing about body validation.
  app.addHook('onRequest', requireUser);

  app.get('/missed-questions', async (request) => ok(await listMissedQuestions(app.db, currentUser(request).id)));

  app.post('/missed-questions', { schema: { body: MissedQuestionBody } }, (request, reply) =>
    answerOnce(request, reply, async (db) => {
      // Runs before the write, so an unknown question id ends in the guard's 404 and
      // recordMissedQuestion is not reached.
      await assertQuestionExists(db, request.body.question_id);
      return answered(200, ok(await recordMissedQuestion(db, currentUser(request).id, request.body, nowIso())));
    }),
  );

  app.delete('/missed-questions/:questionId', { schema: { params: QuestionIdParams } }, (request, reply) =>
    answerOnce(request, reply, async (db) => {
      const userId = currentUser(request).id;
      // Both steps share one transaction, so a failure in the second also undoes the first. The
      // plan step comes last because it then sees the missed-question record as already removed.
      await inTransaction(db, async (trx) => {
        await removeMissedQuestion(trx, userId, request.params.questionId);
        await dropFromPlanUnlessKept(trx, userId, request.params.questionId);
      });
      // The outcome of the removal is not inspected, so deleting a question that was not on the
      // list gets this same reply.
      return answered(200, ok(null, 'Missed question removed'));
    }),
  );

  app.get('/favorites', async (request) => ok(await listFavorites(app.db, currentUser(request).id)));

  app.post('/favorites', { schema: { body: FavoriteBody } }, (request, reply) =>
    answerOnce(request, reply, async (db) => {
      await assertQuestionExists(db, request.body.question_id);
      const userId = currentUser(request).id;
      // Taken once, so the plan entry and the favorite carry exactly the same time.
      const at = nowIso();
      // The transaction hands back the callback's result, so the reply is what addFavorite
      // returned; if that call throws, the plan change before it is rolled back too.
      const entry = await inTransaction(db, async (trx) => {
        await addFavoriteToPlan(trx, userId, request.body.question_id, at);
        return addFavorite(trx, userId, request.body.question_id, at);
      });
      return answered(200, ok(entry));
    }),
  );

  app.delete('/favorites/:questionId', { schema: { params: QuestionIdParams } }, (request, reply) =>
    answerOnce(request, reply, async (db) => {
      const userId = currentUser(request).id;
      // Same order as for missed questions: the favorite goes first, so the plan step decides on
      // the state without it.
      await inTransaction(db, async (trx) => {
        await removeFavorite(trx, userId, request.params.questionId);
        await dropFromPlanUnlessKept(trx, userId, request.params.questionId);
      });
      return answered(200, ok(null, 'Favorite removed'));
    }),
  );

  // The schema admits a limit from 1 to 1000. Without one, undefined is passed on and listAnswers
  // settles how many rows to return.
  app.get('/answer-history', { schema: { querystring: AnswerHistoryQuery } }, async (request) =>
    ok(await listAnswers(app.db, currentUser(request).id, request.query.limit)),
  );

  app.post('/answer-history', { schema: { body: AnswerHistoryBody } }, (request, reply) =>
    answerOnce(request, reply, async (db) => {
      const userId = currentUser(request).id;
      const { explanation_opened: explanationOpened, ...answer } = request.body;
      // Read before the answer is stored, so recordAnswerWithPlan receives the card as it stood
      // ahead of this answer.
      const card = await questionCard(db, userId, answer.question_id);
      // One instant serves both the history row and the review, so the two cannot disagree about
      // when the question was answered.
      const at = nowIso();
      const review = { questionId: answer.question_id, isCorrect: answer.is_correct, explanationOpened, at };
      const row = await recordAnswerWithPlan(db, app.dialect, answerRow(userId, answer, at), review, card);
      return answered(201, ok(await linkedEntry(db, row)));
    }),
  );

  // A finished practice in one request: its wrong answers, answers and session, stored together.
  app.post('/practice-results', { schema: { body: PracticeResultsBody } }, (request, reply) =>
    answerOnce(request, reply, async (db) =>
      answered(201, ok(await savePracticeResults(db, app.dialect, currentUser(request).id, request.body, now()))),
    ),
  );

  app.get('/test-sessions', async (request) => ok(await listTestSessions(app.db, currentUser(request).id)));

  // The server's clock supplies completed_at, and saveTestSession opens its own transaction to
  // insert the session and link its answers.
  app.post('/test-sessions', { schema: { body: TestSessionBody } }, (request, reply) =>
    answerOnce(request, reply, async (db) =>
      answered(201, ok(await saveTestSession(db, currentUser(request).id, request.body, now()))),
    ),
  );

  app.delete('/test-sessions/:id', { schema: { params: SessionIdParams } }, (request, reply) =>
    answerOnce(request, reply, async (db) => {
      const deleted = await deleteTestSession(db, currentUser(request).id, request.params.id);
      // deleteTestSession returns false both for an unknown id and for another user's session, so
      // the caller gets the same 404 for either.
      if (!deleted) throw notFound('Test session not found');
      return answered(200, ok(null, 'Test session deleted'));
    }),
  );

  app.get('/test-sessions/:id/incorrect-questions', { schema: { params: SessionIdParams } }, async (request) => {
    const ids = await sessionIncorrectQuestionIds(app.db, currentUser(request).id, request.params.id);
    // Only undefined means there is no such session. An empty array is truthy, so a session
    // without wrong answers gets a 200 with an empty list.
    if (!ids) throw notFound('Test session not found');
    return ok(ids);
  });

  app.get('/correct-questions', async (request) => ok(await correctQuestionIds(app.db, currentUser(request).id)));

  app.get('/study-streak', async (request) => {
    // The dates and today's date must use the same time zone, or the streak could be off by a day
    // near midnight. With dates 8, 9 and 10 March and today 10 March, streakDays counts back to 3.
    const dates = await studyDates(app.db, currentUser(request).id, app.config.timezone);
    return ok({ streak_days: streakDays(new Set(dates), localDate(now(), app.config.timezone)) });
  });

  app.get('/study-dates', async (request) =>
    ok({ study_dates: await studyDates(app.db, currentUser(request).id, app.config.timezone) }),
  );

  app.get('/unit-stats', async (request) => ok(await unitStats(app.db, currentUser(request).id, now())));

  app.get('/unit-stats/:unitId/questions-to-practise', { schema: { params: UnitIdParams } }, async (request) => {
    const ids = await unitQuestionsToPractise(app.db, currentUser(request).id, request.params.unitId);
    // As with sessions, an empty list passes this check and is returned; only a missing result
    // turns into the 404.
    if (!ids) throw notFound('Unit not found');
    return ok(ids);
  });

  // Takes no parameters or body: whose data goes is decided by the signed-in user alone.
  app.delete('/clear-all', async (request) => {
    await clearAllUserData(app.db, currentUser(request).id);
    return ok(null, 'All user data cleared');
  });
};
