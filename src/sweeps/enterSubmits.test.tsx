// Enter in a single-line field of a form does what the form's main button
// does: one request however fast it is pressed (five Enters inside one frame,
// before React re-renders), nothing while the button is busy, and the form
// is usable again once the answer came. Multi-line fields and filters of
// choices keep Enter to themselves.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { lastDialog, shownDialogs } from '../platform/dialogs/fake';
import { installScriptedService } from '../test/scriptedService';
import { FORMS, REFUSED, detail, field, inventory, tap, type, type FormCase, type ReactTestInstance } from '../test/sweeps/forms';
import { settle, waitForListBatches } from '../test/sweeps/harness';
import { SAMPLES } from '../test/sweeps/samples';

const service = installScriptedService();

beforeEach(() => {
  for (const [endpoint, answer] of Object.entries(SAMPLES)) service.on(endpoint, answer);
});

const enter = (target: ReactTestInstance) => fireEvent(target, 'submitEditing', { nativeEvent: { text: '' } });

const ENTER_FORMS: FormCase[] = [
  FORMS.newTree,
  FORMS.treeEdit,
  FORMS.bulkPruning,
  FORMS.maintenance,
  FORMS.healthCase,
  FORMS.transplant,
  FORMS.pruning,
  FORMS.auctionPublishing,
  FORMS.bid,
  // Its button has no busy flag: only the form keeps a second Enter out.
  FORMS.catalogEntry,
  FORMS.passwordChange,
  FORMS.supportMessage,
  FORMS.accountDeletion,
];

describe('Enter in a form field', () => {
  beforeEach(() => {
    // The deletion card probes its endpoints first: a refusal says they are there.
    service.on('account_delete', REFUSED);
    service.on('export_request', REFUSED);
    service.on('import_collection', REFUSED);
  });

  it.each(ENTER_FORMS.map((form) => [form.name, form] as const))('%s: sends once, not while busy, and again after the answer', async (_name, form) => {
    const opened = await form.open();
    if (!opened.field) throw new Error(`${form.name} has no field Enter sends from`);
    const enterField = opened.field;
    const before = service.sent(form.endpoint).length;
    const held = service.hold(form.endpoint);
    act(() => {
      for (let i = 0; i < 5; i++) enter(enterField);
    });
    await settle();
    expect(held.waiting).toBe(1);
    // Re-rendered busy: Enter still sends nothing.
    enter(enterField);
    await settle();
    expect(held.waiting).toBe(1);
    await act(() => held.release(REFUSED));
    await settle();

    service.on(form.endpoint, REFUSED);
    enter(enterField);
    await settle();
    expect(service.sent(form.endpoint)).toHaveLength(before + 2);
    await waitForListBatches();
  });
});

describe('what Enter leaves alone', () => {
  it('a form Enter cannot send gives the same Spanish error as its button', async () => {
    await detail('trasplantes');
    fireEvent.press(screen.getByTestId('care-trasplante-save'));
    const byButton = lastDialog();
    enter(field('Maceta'));
    expect(shownDialogs).toHaveLength(2);
    expect(lastDialog()).toEqual(byButton);
    expect(byButton?.title).toBe('Atención');
    expect(service.sent('trasplante_add')).toHaveLength(0);
  });

  it('multi-line notes keep Enter for new lines', async () => {
    await detail('mantenimiento');
    type('Notas', 'Primera línea');
    enter(field('Notas'));
    await settle();
    expect(service.sent('mant_add')).toHaveLength(0);
    expect(shownDialogs).toHaveLength(0);
  });

  it('a field of an inner form answers to its own button: the plan item, not the bulk care entry', async () => {
    await inventory();
    fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
    await tap(screen.getByText('⚡ Aplicar Lote'));
    await tap(screen.getByText(/Plan de cuidados para todos/));
    enter(field('Cada cuántos días'));
    await settle();
    expect(service.sent('bulk_save')).toHaveLength(0);
    // The item is not complete yet: the plan's own check answers.
    expect(lastDialog()?.title).toBe('Atención');
  });
});
