import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PASS_MARK } from './pass-mark.js';

// The client is a separate build; its constant is read from its source so the two cannot drift apart.
const clientSource = readFileSync(new URL('../../../../app/src/app/core/pass-mark.ts', import.meta.url), 'utf8');

describe('the pass mark', () => {
  it('is the one the client grades by', () => {
    const clientMark = /export const PASS_MARK = (\d+);/.exec(clientSource)?.[1];
    expect(clientMark).toBeDefined();
    expect(Number(clientMark)).toBe(PASS_MARK);
  });
});
