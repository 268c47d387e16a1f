import { contextMenu, enterDown, enterUp, keyOnButton, LONG_PRESS_MS, longPressDone, pressEnd, pressMove, pressStart } from './cardPress';

const button = {};
const box = {};
const pointer = (over: Partial<{ button: number; pointerType: string; clientX: number; clientY: number }> = {}) => ({
  button: 0,
  pointerType: 'mouse',
  clientX: 100,
  clientY: 100,
  currentTarget: button,
  ...over,
});
const click = () => ({ currentTarget: button, defaultPrevented: false, preventDefault: jest.fn() });
const key = (name: string, target: object = box) => ({ key: name, target, currentTarget: target, stopPropagation: jest.fn() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  pressEnd();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('a long press on the open button', () => {
  it('toggles after 500 ms held still, and the click that ends it opens nothing; the next click opens', () => {
    const toggle = jest.fn();
    pressStart(pointer(), toggle);
    jest.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(toggle).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(toggle).toHaveBeenCalledTimes(1);
    pressEnd();
    const ending = click();
    expect(longPressDone(ending)).toBe(true);
    expect(ending.preventDefault).toHaveBeenCalled();
    pressStart(pointer(), toggle);
    pressEnd();
    expect(longPressDone(click())).toBe(false);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['released before 500 ms', () => pressEnd()],
    ['dragged more than 10 px', () => pressMove({ clientX: 108, clientY: 108 })],
  ])('is no long press when %s: the click opens', (_, interrupt) => {
    const toggle = jest.fn();
    pressStart(pointer(), toggle);
    jest.advanceTimersByTime(200);
    interrupt();
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(toggle).not.toHaveBeenCalled();
    expect(longPressDone(click())).toBe(false);
  });

  it('survives a small tremble, and ignores buttons other than the main one', () => {
    const toggle = jest.fn();
    pressStart(pointer(), toggle);
    pressMove({ clientX: 105, clientY: 106 });
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(toggle).toHaveBeenCalledTimes(1);
    pressStart(pointer({ button: 2 }), toggle);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('a key press after a long press released elsewhere opens as usual', () => {
    pressStart(pointer(), jest.fn());
    jest.advanceTimersByTime(LONG_PRESS_MS);
    keyOnButton(key('Enter', button));
    expect(longPressDone(click())).toBe(false);
  });

  it('keeps the browser menu from a long touch, not from a mouse', () => {
    pressStart(pointer({ pointerType: 'touch' }), jest.fn());
    const onTouch = click();
    contextMenu(onTouch);
    expect(onTouch.preventDefault).toHaveBeenCalled();
    pressEnd();
    jest.runOnlyPendingTimers();
    pressStart(pointer(), jest.fn());
    const onMouse = click();
    contextMenu(onMouse);
    expect(onMouse.preventDefault).not.toHaveBeenCalled();
  });
});

describe('Enter on the selection box', () => {
  it('toggles when let go on the box it went down on, once however long it is held', () => {
    enterDown(key('Enter'));
    enterDown(key('Enter'));
    expect(enterUp(key('Enter'))).toBe(true);
    expect(enterUp(key('Enter'))).toBe(false);
  });

  it('does nothing when the focus moved away before it was let go, nor for other keys', () => {
    enterDown(key('Enter'));
    expect(enterUp(key('Enter', {}))).toBe(false);
    enterDown(key('a'));
    expect(enterUp(key('a'))).toBe(false);
  });
});
