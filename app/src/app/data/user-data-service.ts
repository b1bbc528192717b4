import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { failureStatus, type ApiEnvelope } from '../core/http/api-envelope';
import type {
  FavoriteEntry,
  MissedQuestionEntry,
  NewTestSession,
  StudyDatesData,
  StudyStreakData,
  TestSessionRecord,
} from './learning-records';

/** How one call behaves when it cannot reach the server's answer. */
interface CallRules<T> {
  /** What the caller gets while signed out or after a failure. */
  neutral: T;
  /** Logged as "Error " + this + ":" on failure. */
  doing: string;
  /** Written as a warning when the call is made signed out; silent when absent. */
  signedOutAction?: string;
}

function succeeded(reply: ApiEnvelope<unknown>): boolean {
  return reply?.success === true;
}

/**
 * Client of the signed-in user's learning records. Signed-out calls and failures yield neutral
 * values so screens show empty states; only a 403 on adding a missed question reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class UserDataService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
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

  /** Creates or updates the entry of that question. A 403 failure is handed on to the caller. */
  addMissedQuestion(questionId: number, userAnswer: string, correctAnswer: string): Promise<boolean> {
    const body = { question_id: questionId, user_answer: userAnswer, correct_answer: correctAnswer };
    return this.call(
      () => this.http.post<ApiEnvelope<unknown>>(`${this.userDataUrl}/missed-questions`, body),
      succeeded,
      { neutral: false, doing: 'adding missed question', signedOutAction: 'add missed question' },
      (error) => failureStatus(error) === 403,
    );
  }

  removeMissedQuestion(questionId: number): Promise<boolean> {
    return this.call(
      () => this.http.delete<ApiEnvelope<unknown>>(`${this.userDataUrl}/missed-questions/${questionId}`),
      succeeded,
      { neutral: false, doing: 'removing missed question' },
    );
  }

  getFavorites(): Promise<FavoriteEntry[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<FavoriteEntry[]>>(`${this.userDataUrl}/favorites`),
      (reply) => reply.data ?? [],
      { neutral: [], doing: 'fetching favorites' },
    );
  }

  addFavorite(questionId: number): Promise<boolean> {
    return this.call(
      () => this.http.post<ApiEnvelope<unknown>>(`${this.userDataUrl}/favorites`, { question_id: questionId }),
      succeeded,
      { neutral: false, doing: 'adding favorite', signedOutAction: 'add favorite' },
    );
  }

  /** The path takes the question's id, not the favourite entry's. */
  removeFavorite(questionId: number): Promise<boolean> {
    return this.call(
      () => this.http.delete<ApiEnvelope<unknown>>(`${this.userDataUrl}/favorites/${questionId}`),
      succeeded,
      { neutral: false, doing: 'removing favorite' },
    );
  }

  recordAnswerHistory(
    questionId: number,
    userAnswer: string,
    isCorrect: boolean,
    timeSpent: number | undefined,
    practiceMode: string,
  ): Promise<boolean> {
    const body = {
      question_id: questionId,
      user_answer: userAnswer,
      is_correct: isCorrect,
      time_spent: timeSpent,
      practice_mode: practiceMode,
    };
    return this.call(
      () => this.http.post<ApiEnvelope<unknown>>(`${this.userDataUrl}/answer-history`, body),
      succeeded,
      { neutral: false, doing: 'recording answer history', signedOutAction: 'record answer history' },
    );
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
    return this.call(
      () => this.http.post<ApiEnvelope<unknown>>(`${this.userDataUrl}/test-sessions`, record),
      succeeded,
      { neutral: false, doing: 'saving test session', signedOutAction: 'save test session' },
    );
  }

  deleteTestSession(sessionId: number): Promise<boolean> {
    return this.call(
      () => this.http.delete<ApiEnvelope<unknown>>(`${this.userDataUrl}/test-sessions/${sessionId}`),
      succeeded,
      { neutral: false, doing: 'deleting test session', signedOutAction: 'delete test session' },
    );
  }

  /** Ids of every question the user has answered correctly at least once. */
  getCorrectQuestions(): Promise<number[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<number[]>>(`${this.userDataUrl}/correct-questions`),
      (reply) => reply.data ?? [],
      { neutral: [], doing: 'fetching correct questions' },
    );
  }

  getStudyStreak(): Promise<number> {
    return this.call(
      () => this.http.get<ApiEnvelope<StudyStreakData>>(`${this.userDataUrl}/study-streak`),
      (reply) => reply.data?.streak_days ?? 0,
      { neutral: 0, doing: 'fetching study streak' },
    );
  }

  /** Local dates YYYY-MM-DD on which the user studied. */
  getStudyDates(): Promise<string[]> {
    return this.call(
      () => this.http.get<ApiEnvelope<StudyDatesData>>(`${this.userDataUrl}/study-dates`),
      (reply) => reply.data?.study_dates ?? [],
      { neutral: [], doing: 'fetching study dates' },
    );
  }

  /**
   * Sends the request only when signed in at this moment; maps the reply, or logs the failure and
   * yields the neutral value, unless `handOn` picks the failure out for the caller.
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
      return pick(await firstValueFrom(send()));
    } catch (error) {
      console.error(`[UserDataService] Error ${rules.doing}:`, error);
      if (handOn(error)) throw error;
      return rules.neutral;
    }
  }
}
