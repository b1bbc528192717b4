import type { ReviewForecast, ReviewQueueEntry } from './review-plan-service';

/** An answer as the review plan takes it in. */
export interface PlanAnswer {
  questionId: number;
  isCorrect: boolean;
  answeredAt: Date;
}

/** The parts of the plan the device keeps: today's queue and the forecast. */
export interface PlanCopy {
  queue: ReviewQueueEntry[];
  forecast: ReviewForecast | null;
}

const DAY_MS = 86_400_000;

/**
 * The device's copy of the plan with answers the server has not taken in yet, applied as the
 * server will apply them:
 * - every review, right or wrong, schedules its question whole days ahead, so an answer to a
 *   question due today takes it out of today's queue; unless the exam is tomorrow, when today is
 *   the plan's only day and the server brings every question into it;
 * - a wrong answer to a question outside the plan puts it in, due the next day (brought forward
 *   into today when the exam is tomorrow);
 * - any other answer moves a question between later days whose questions the device does not
 *   know, or changes nothing, so the copy keeps them as they were.
 * Applying an answer a second time changes nothing more, so answers applied when they were given
 * may be applied again while they wait on the device.
 */
export function withAnswers(copy: PlanCopy, answers: readonly PlanAnswer[]): PlanCopy {
  let queue = copy.queue;
  const forecast = copy.forecast && {
    ...copy.forecast,
    days: copy.forecast.days.map((day) => ({ ...day })),
    question_ids: copy.forecast.question_ids && [...copy.forecast.question_ids],
    due_today: copy.forecast.due_today && [...copy.forecast.due_today],
  };
  const [today, tomorrow] = forecast?.days ?? [];
  const todayOnly = forecast !== null && forecast.exam_date !== null && forecast.days.length === 1;
  // Without the plan's questions (a copy kept by an older app), a question new to the plan cannot be told apart.
  const planned = forecast?.question_ids ? new Set([...forecast.question_ids, ...queue.map((entry) => entry.question_id)]) : null;

  // Today's questions: the queue read, and those the forecast counts today (the home tab reads only the forecast).
  const dueToday = new Set([...(forecast?.due_today ?? []), ...queue.map((entry) => entry.question_id)]);

  for (const answer of answers) {
    const id = answer.questionId;
    if (dueToday.has(id)) {
      if (todayOnly) continue;
      dueToday.delete(id);
      queue = queue.filter((entry) => entry.question_id !== id);
      if (forecast?.due_today) forecast.due_today = forecast.due_today.filter((due) => due !== id);
      if (today) today.count = Math.max(0, today.count - 1);
      continue;
    }
    if (answer.isCorrect || !forecast || !planned || planned.has(id)) continue;
    planned.add(id);
    forecast.question_ids?.push(id);
    forecast.total += 1;
    if (todayOnly) {
      const due = new Date(answer.answeredAt.getTime() + DAY_MS).toISOString();
      dueToday.add(id);
      queue = [...queue, { question_id: id, due, brought_forward: true }];
      forecast.due_today?.push(id);
      today!.count += 1;
      forecast.brought_forward += 1;
    } else if (tomorrow) {
      tomorrow.count += 1;
    }
  }
  return { queue, forecast };
}
