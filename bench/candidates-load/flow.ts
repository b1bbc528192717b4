import { randomBytes } from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';

/** Sockets a browser keeps open to one origin. */
const SOCKETS_PER_CANDIDATE = 6;
/** Of the 20 answers, these positions are wrong (saved as missed questions too). */
const WRONG_POSITIONS = new Set([2, 7, 11, 15, 18]);
export const ANSWERS_PER_PRACTICE = 20;

export interface Candidate {
  phone: string;
  password: string;
  /** The address the trusted proxy in front of the server names in X-Forwarded-For. */
  address: string;
  /** The server this candidate's browser talks to. */
  origin: string;
  /** A token of an earlier sign-in: the flow then starts signed in and skips the password's hash. */
  token?: string;
}

export interface PracticeQuestion {
  id: number;
  correct: string;
  wrong: string;
}

export interface FlowPlan {
  candidates: Candidate[];
  /** The questions of the practice, at least twenty. */
  questions: PracticeQuestion[];
}

export interface FlowOutcome {
  requests: number;
  errors: number;
  /** One candidate's whole flow, sign-in to the home tab's last reply, in ms. */
  flowsMs: number[];
  /** Latencies per route label, in ms. */
  routesMs: Record<string, number[]>;
  answersSent: number;
  sessionsSent: number;
  firstError?: string;
}

interface Reply {
  status: number;
  body: Buffer;
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/** One candidate's browser: its own keep-alive pool, compression accepted, one address behind the proxy. */
class Browser {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_CANDIDATE });
  token = '';

  constructor(
    private readonly candidate: Candidate,
    private readonly outcome: FlowOutcome,
  ) {}

  async call(label: string, method: string, path: string, expected: number, body?: object, extraHeaders: Record<string, string> = {}): Promise<Reply | undefined> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const url = new URL(path, this.candidate.origin);
    const headers: Record<string, string | number> = {
      'accept-encoding': 'gzip, deflate, br',
      'x-forwarded-for': this.candidate.address,
      ...extraHeaders,
    };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(payload);
    }
    const started = performance.now();
    const reply = await new Promise<Reply | undefined>((resolve) => {
      const request = http.request(
        { agent: this.agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              resolve({ status: response.statusCode ?? 0, body: decode(Buffer.concat(chunks), response.headers['content-encoding']) });
            } catch {
              resolve({ status: 0, body: Buffer.alloc(0) });
            }
          });
          response.on('error', () => resolve(undefined));
        },
      );
      request.on('error', () => resolve(undefined));
      request.end(payload);
    });
    (this.outcome.routesMs[label] ??= []).push(performance.now() - started);
    this.outcome.requests += 1;
    if (!reply || reply.status !== expected) {
      this.outcome.errors += 1;
      this.outcome.firstError ??= `${method} ${path}: ${reply ? `${reply.status} ${reply.body.toString().slice(0, 200)}` : 'connection failed'}`;
      return undefined;
    }
    return reply;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The client's one write at the end of a practice: its wrong answers, its answers and its session. */
export function practiceResults(questions: PracticeQuestion[]) {
  const answers = questions.slice(0, ANSWERS_PER_PRACTICE).map((question, index) => {
    const wrong = WRONG_POSITIONS.has(index);
    return { question, answer: wrong ? question.wrong : question.correct, correct: !wrong };
  });
  const correctCount = answers.filter((entry) => entry.correct).length;
  return {
    missed: answers
      .filter((entry) => !entry.correct)
      .map(({ question, answer }) => ({ question_id: question.id, user_answer: answer, correct_answer: question.correct })),
    answers: answers.map(({ question, answer, correct }) => ({
      question_id: question.id,
      user_answer: answer,
      is_correct: correct,
      practice_mode: 'quick',
      explanation_opened: false,
    })),
    session: {
      mode: 'quick',
      exam_mode: 'full-support',
      total_questions: answers.length,
      correct_count: correctCount,
      incorrect_count: answers.length - correctCount,
      score: Math.round((correctCount / answers.length) * 100),
      passed: correctCount / answers.length >= 0.7,
      time_spent: '08:30',
    },
  };
}

/** The home tab's loads: its figures and the review card. */
export const HOME_LOADS = [
  '/api/exams/published/question-ids',
  '/api/user-data/correct-questions',
  '/api/user-data/study-streak',
  '/api/user-data/study-dates',
  '/api/user-data/review-forecast',
];

/**
 * What the client does for one candidate: sign in; the bank and the settings; at the end of a
 * 20-question practice the earlier sessions (for the summary's comparison), then the practice as
 * one write with its own idempotency key, as the device's write queue sends it; then the home tab's loads.
 */
async function candidateFlow(candidate: Candidate, questions: PracticeQuestion[], outcome: FlowOutcome): Promise<void> {
  const browser = new Browser(candidate, outcome);
  const started = performance.now();
  try {
    if (candidate.token) {
      browser.token = candidate.token;
    } else {
      const login = await browser.call('POST /auth/login', 'POST', '/api/auth/login', 200, { phone: candidate.phone, password: candidate.password });
      if (!login) return;
      browser.token = (JSON.parse(login.body.toString()) as { data: { token: string } }).data.token;
    }
    await Promise.all([
      browser.call('GET /admin/questions', 'GET', '/api/admin/questions', 200),
      browser.call('GET /user-settings', 'GET', '/api/user-settings', 200),
    ]);
    await browser.call('GET /user-data/test-sessions', 'GET', '/api/user-data/test-sessions', 200);
    const practice = practiceResults(questions);
    outcome.answersSent += practice.answers.length;
    outcome.sessionsSent += 1;
    await browser.call('POST /user-data/practice-results', 'POST', '/api/user-data/practice-results', 201, practice, {
      'idempotency-key': randomBytes(16).toString('hex'),
    });
    await Promise.all(HOME_LOADS.map((url) => browser.call(`GET ${url.slice('/api'.length)}`, 'GET', url, 200)));
    outcome.flowsMs.push(performance.now() - started);
  } finally {
    browser.close();
  }
}

/** Every candidate of the plan at once. */
export async function runFlows(plan: FlowPlan): Promise<FlowOutcome> {
  const outcome: FlowOutcome = { requests: 0, errors: 0, flowsMs: [], routesMs: {}, answersSent: 0, sessionsSent: 0 };
  await Promise.all(plan.candidates.map((candidate) => candidateFlow(candidate, plan.questions, outcome)));
  return outcome;
}
