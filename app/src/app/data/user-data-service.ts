import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { isNoReply, type ApiEnvelope } from '../core/http/api-envelope';
import type { NewWrite, PracticeResultsBody, WaitingAnswer } from '../core/sync/queued-write';
import { WriteQueue } from '../core/sync/write-queue';
import type {
  FavoriteEntry,
  MissedQuestionEntry,
  NewTestSession,
  StudyDatesData,
  StudyStreakData,
  TestSessionRecord,
} from './learning-records';
import { OfflineFigures, correctWithWaiting, streakWithWaiting, studyDatesWithWaiting, type KnownFigures } from './offline-figures';

/** How one call behaves when it cannot reach the server's answer. */
interface CallRules<T> {
  /** What the caller gets while signed out or after a failure. */
  neutral: T;
  /** Logged as "Error " + this + ":" on failure. */
  doing: string;
  /** Written as a warning when the call is made signed out; silent when absent. */
  signedOutAction?: string;
  /** What the caller gets when no reply arrived (offline), instead of the neutral value. */
  offline?: () => T;
  /** Keeps a successful result for `offline`. */
  keep?: (value: T) => void;
}

/**
 * Client of the signed-in user's learning records. Reads that are signed out or fail yield neutral
 * values so screens show empty states; every write goes through the device-side queue.
 */
@Injectable({ providedIn: 'root' })
export class UserDataService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly queue = inject(WriteQueue);
  private readonly figures = inject(OfflineFigures);
  private readonly userDataUrl = `${environment.apiUrl}/user-data`;

  isLoggedIn(): boolean {
    return this.auth.isAuthenticated();
  }

  getMissedQuestions(): Promise<MissedQuestionEntry[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<MissedQuestionEntry[]>>(`${this.userDataUrl}/missed-questions`),
      (reply) => reply.data ?? [],
      { neutral: [], doing: 'fetching missed questions' },
    );
  }

  /** Creates or updates the entry of that question. */
  addMissedQuestion(questionId: number, userAnswer: string, correctAnswer: string): Promise<boolean> {
    const body = { question_id: questionId, user_answer: userAnswer, correct_answer: correctAnswer };
    return this.queued({ kind: 'missed-question', method: 'POST', path: '/user-data/missed-questions', body }, 'add missed question');
  }

  removeMissedQuestion(questionId: number): Promise<boolean> {
    return this.queued({ kind: 'missed-question', method: 'DELETE', path: `/user-data/missed-questions/${questionId}` });
  }

  getFavorites(): Promise<FavoriteEntry[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<FavoriteEntry[]>>(`${this.userDataUrl}/favorites`),
      (reply) => reply.data ?? [],
      { neutral: [], doing: 'fetching favorites' },
    );
  }

  addFavorite(questionId: number): Promise<boolean> {
    return this.queued({ kind: 'favorite', method: 'POST', path: '/user-data/favorites', body: { question_id: questionId } }, 'add favorite');
  }

  /** The path takes the question's id, not the favourite entry's. */
  removeFavorite(questionId: number): Promise<boolean> {
    return this.queued({ kind: 'favorite', method: 'DELETE', path: `/user-data/favorites/${questionId}` });
  }

  recordAnswerHistory(
    questionId: number,
    userAnswer: string,
    isCorrect: boolean,
    timeSpent: number | undefined,
    practiceMode: string,
    /** The candidate opened the full explanation of this question: the review plan rates a right answer "Hard". */
    explanationOpened = false,
  ): Promise<boolean> {
    const body = {
      question_id: questionId,
      user_answer: userAnswer,
      is_correct: isCorrect,
      time_spent: timeSpent,
      practice_mode: practiceMode,
      ...(explanationOpened ? { explanation_opened: true } : {}),
    };
    return this.queued({ kind: 'answer', method: 'POST', path: '/user-data/answer-history', body }, 'record answer history');
  }

  getTestSessions(): Promise<TestSessionRecord[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<TestSessionRecord[]>>(`${this.userDataUrl}/test-sessions`),
      (reply) => reply.data ?? [],
      { neutral: [], doing: 'fetching test sessions' },
    );
  }

  /** One of the user's sessions, or null when there is no such session (or no sign-in); a failed request reaches the caller. */
  async findTestSession(sessionId: number): Promise<TestSessionRecord | null> {
    const sessions = await this.call(
      () => this.http.get<ApiEnvelope<TestSessionRecord[]>>(`${this.userDataUrl}/test-sessions`),
      (reply) => reply.data ?? [],
      { neutral: [] as TestSessionRecord[], doing: 'fetching test sessions' },
      () => true,
    );
    return sessions.find((session) => session.id === sessionId) ?? null;
  }

  /** The ids of the questions answered wrongly in that session. */
  getSessionIncorrectQuestions(sessionId: number): Promise<number[]> {
    return this.call(
      () =>
        this.http.get<ApiEnvelope<number[]>>(`${this.userDataUrl}/test-sessions/${sessionId}/incorrect-questions`),
      (reply) => reply.data ?? [],
      { neutral: [], doing: 'fetching session incorrect questions' },
    );
  }

  saveTestSession(record: NewTestSession): Promise<boolean> {
    return this.queued({ kind: 'test-session', method: 'POST', path: '/user-data/test-sessions', body: record }, 'save test session');
  }

  /**
   * A finished practice as one write: its wrong answers, its answers and its session (absent when
   * the practice keeps none), stored together by the server. True once it is kept on the device:
   * it is sent in the background, after the writes queued before it.
   */
  savePracticeResults(results: PracticeResultsBody): Promise<boolean> {
    const write: NewWrite = { kind: 'practice-results', method: 'POST', path: '/user-data/practice-results', body: results };
    return this.queued(write, 'save practice results', 'kept');
  }

  deleteTestSession(sessionId: number): Promise<boolean> {
    return this.queued({ kind: 'test-session', method: 'DELETE', path: `/user-data/test-sessions/${sessionId}` }, 'delete test session');
  }

  /** Ids of every question the user has answered correctly at least once. */
  getCorrectQuestions(): Promise<number[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<number[]>>(`${this.userDataUrl}/correct-questions`),
      (reply) => reply.data ?? [],
      {
        neutral: [],
        doing: 'fetching correct questions',
        ...this.offlineFigure(
          (known, waiting) => correctWithWaiting(known.correctQuestions, waiting),
          (correctQuestions) => ({ correctQuestions }),
        ),
      },
    );
  }

  getStudyStreak(): Promise<number> {
    return this.call(
      () => this.http.get<ApiEnvelope<StudyStreakData>>(`${this.userDataUrl}/study-streak`),
      (reply) => reply.data?.streak_days ?? 0,
      {
        neutral: 0,
        doing: 'fetching study streak',
        ...this.offlineFigure((known, waiting) => streakWithWaiting(known, waiting, new Date()), (streakDays) => ({ streakDays })),
      },
    );
  }

  /** Local dates YYYY-MM-DD on which the user studied. */
  getStudyDates(): Promise<string[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<StudyDatesData>>(`${this.userDataUrl}/study-dates`),
      (reply) => reply.data?.study_dates ?? [],
      {
        neutral: [],
        doing: 'fetching study dates',
        ...this.offlineFigure((known, waiting) => studyDatesWithWaiting(known.studyDates, waiting), (studyDates) => ({ studyDates })),
      },
    );
  }

  /**
   * A home-tab figure offline: the last one the server gave this user, with the answers still
   * waiting on the device counted in.
   */
  private offlineFigure<T>(
    derive: (known: KnownFigures, waiting: WaitingAnswer[]) => T,
    asFigures: (value: T) => Partial<KnownFigures>,
  ): Pick<CallRules<T>, 'offline' | 'keep'> {
    const userId = this.queue.signedInUserId();
    if (userId === null) return {};
    return {
      offline: () => derive(this.figures.read(userId), this.queue.waitingAnswerList()),
      keep: (value) => this.figures.keep(userId, asFigures(value)),
    };
  }

  /**
   * Hands a write to the device-side queue. True once the server has it or it waits on the device
   * for its user; false while nobody is signed in (nor was when the sign-in ended) and when the
   * server refused it. Given 'kept', true as soon as it is on the device.
   */
  private async queued(write: NewWrite, signedOutAction?: string, until: 'sent' | 'kept' = 'sent'): Promise<boolean> {
    if (!this.queue.hasOwner()) {
      if (signedOutAction) console.warn(`[UserDataService] User not logged in, cannot ${signedOutAction}`);
      return false;
    }
    return until === 'kept' ? this.queue.enqueue(write) : this.queue.write(write);
  }

  /**
   * Sends the request only when signed in at this moment; maps the reply, or logs the failure and
   * yields the neutral value (or, offline, the last copy), unless `handOn` picks the failure out for
   * the caller.
   */
  private async call<R, T>(
    send: () => Observable<R>,
    pick: (reply: R) => T,
    rules: CallRules<T>,
    handOn: (error: unknown) => boolean = () => false,
  ): Promise<T> {
    if (!this.auth.isAuthenticated()) {
      if (rules.signedOutAction) {
        console.warn(`[UserDataService] User not logged in, cannot ${rules.signedOutAction}`);
      }
      return rules.neutral;
    }
    try {
      const value = pick(await firstValueFrom(send()));
      rules.keep?.(value);
      return value;
    } catch (error) {
      console.error(`[UserDataService] Error ${rules.doing}:`, error);
      if (handOn(error)) throw error;
      return rules.offline && isNoReply(error) ? rules.offline() : rules.neutral;
    }
  }
}
