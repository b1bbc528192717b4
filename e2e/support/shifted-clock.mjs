// Loaded with `node --import` into a server that a browser test moves through time: every reading of
// the clock adds the milliseconds written in the file that E2E_CLOCK_OFFSET_FILE names (none: 0).
import fs from 'node:fs';

const offsetFile = process.env.E2E_CLOCK_OFFSET_FILE;
const RealDate = Date;

function offset() {
  try {
    return Number(fs.readFileSync(offsetFile, 'utf8')) || 0;
  } catch {
    return 0;
  }
}

class ShiftedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + offset());
    else super(...args);
  }

  static now() {
    return RealDate.now() + offset();
  }
}

globalThis.Date = ShiftedDate;
