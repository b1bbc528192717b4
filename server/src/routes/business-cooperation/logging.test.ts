/*
 * Sends one enquiry and one batch of usage events to an app whose log is captured, then searches
 * the text for what may and may not appear. The enquiry's values are distinctive, so finding one
 * could only mean the body was logged.
 */
import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../test/log-capture.js';
import { createTestApp } from '../../test/test-app.js';

describe('server log of enquiries and usage events', () => {
  it("names the enquiry request but none of the person's details, and leaves usage events out", async () => {
    const log = capturedLog('info');
    const ctx = await createTestApp({}, [], { logger: log.logger });
    try {
      const enquiry = {
        name: 'Enquirer-Name-Only-In-Body',
        phone: '13987654321',
        company: 'Company-Only-In-Body',
        requirementType: 'micro_consulting',
        teamSize: '',
        consultingTopic: 'Topic-Only-In-Body',
        message: '',
      };
      expect((await ctx.app.inject({ method: 'POST', url: '/api/business-cooperation', payload: enquiry })).statusCode).toBe(201);
      const event = { sessionId: 's-1', eventType: 'page_view', eventName: 'home', eventCategory: 'navigation' };
      expect((await ctx.app.inject({ method: 'POST', url: '/api/behavior-logs/batch', payload: { logs: [event] } })).statusCode).toBe(201);

      const text = log.text();
      // Shows that request lines are captured at this level; without it, the absence checks would
      // also pass on an empty log.
      expect(text).toContain('/api/business-cooperation');
      for (const detail of ['Enquirer-Name-Only-In-Body', '13987654321', 'Company-Only-In-Body', 'Topic-Only-In-Body']) {
        expect(text).not.toContain(detail);
      }
      // Holds because the batch route sets its own log level to `warn`, above its info request
      // lines.
      expect(text).not.toContain('/api/behavior-logs');
    } finally {
      await ctx.close();
    }
  });
});
