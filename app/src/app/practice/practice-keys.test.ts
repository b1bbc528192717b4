/*
 * The tests feed hand-made key presses to practiceKeyAction and compare the returned action. One
 * table covers which keys map to which option position, another the presses that must be left
 * alone because of a modifier or the element they went to.
 */
import { practiceKeyAction, type PracticeKeyPress } from './practice-keys';

/**
 * The default target is the body, which lies in no field or button, so a key is judged on its own.
 */
const press = (key: string, fields: Partial<PracticeKeyPress> = {}): PracticeKeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  target: document.body,
  ...fields,
});

/**
 * The wrapper need not be attached to the document, since closest() only walks up the parents.
 */
function element(html: string, selector: string): Element {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.querySelector(selector)!;
}

describe('practiceKeyAction', () => {
  // Positions count from zero and must be below the option count: 5 with four options gives
  // position 4 and so null. The letters end at I, so j gives null even with ten options.
  it.each([
    ['1', 4, { kind: 'choose', position: 0 }],
    ['4', 4, { kind: 'choose', position: 3 }],
    ['5', 4, null],
    ['9', 9, { kind: 'choose', position: 8 }],
    ['0', 4, null],
    ['a', 4, { kind: 'choose', position: 0 }],
    ['C', 4, { kind: 'choose', position: 2 }],
    ['e', 4, null],
    ['i', 9, { kind: 'choose', position: 8 }],
    ['j', 10, null],
    ['Enter', 4, { kind: 'main' }],
    ['Escape', 4, null],
    ['ArrowDown', 4, null],
  ] as const)('%s with %i options gives %j', (key, count, action) => {
    expect(practiceKeyAction(press(key), count)).toEqual(action);
  });

  it.each([
    ['with Ctrl', press('1', { ctrlKey: true })],
    ['with Cmd', press('a', { metaKey: true })],
    ['with Alt', press('Enter', { altKey: true })],
    ['typed into a text area', press('a', { target: element('<textarea></textarea>', 'textarea') })],
    ['typed into an Ionic field', press('2', { target: element('<ion-input><input /></ion-input>', 'input') })],
    ['Enter on a button', press('Enter', { target: element('<button><span>x</span></button>', 'span') })],
    ['Enter on an Ionic button', press('Enter', { target: element('<ion-button>x</ion-button>', 'ion-button') })],
  ])('does nothing %s', (_case, keyPress) => {
    expect(practiceKeyAction(keyPress, 4)).toBeNull();
  });

  // A focused button blocks only Enter, because a letter does not activate it.
  it('still chooses with a letter while a button has the focus', () => {
    expect(practiceKeyAction(press('b', { target: element('<button>x</button>', 'button') }), 4)).toEqual({ kind: 'choose', position: 1 });
  });
});
