import { createAnswerOrder } from './answerOrder';

describe('answer order', () => {
  it('drops an answer that arrives after the answer of a later load', () => {
    const order = createAnswerOrder();
    const first = order.issue();
    const second = order.issue();
    expect(order.accept(second)).toBe(true);
    expect(order.accept(first)).toBe(false);
  });

  it('applies answers that arrive in order, including an older one before a newer one', () => {
    const order = createAnswerOrder();
    const first = order.issue();
    const second = order.issue();
    expect(order.accept(first)).toBe(true);
    expect(order.accept(second)).toBe(true);
    expect(order.accept(order.issue())).toBe(true);
  });
});
