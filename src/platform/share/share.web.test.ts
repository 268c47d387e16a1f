import { alert, lastDialog, shownDialogs } from '../dialogs/fake';
import type { ShareNavigator } from './index.web';

const { createWebShare } = jest.requireActual<typeof import('./index.web')>('./index.web');

const MESSAGE = 'Mira la ficha de mi bonsái Olmo en Velmo-Bonsai: https://velmo-bonsai.com/t/abc';
const error = (name: string) => Object.assign(new Error(name), { name });

function setup(nav: ShareNavigator | undefined) {
  return createWebShare(() => nav, alert);
}

describe('web share', () => {
  it('uses the system share sheet when the browser has one, and a dismissed sheet is no failure', async () => {
    const share = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(error('AbortError'));
    const writeText = jest.fn();
    const { shareMessage } = setup({ share, clipboard: { writeText } });
    await shareMessage(MESSAGE);
    await shareMessage(MESSAGE);
    expect(share).toHaveBeenCalledWith({ text: MESSAGE });
    expect(writeText).not.toHaveBeenCalled();
    expect(shownDialogs).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', jest.fn().mockRejectedValue(error('NotAllowedError'))],
  ])('with %s, copies the text and says so', async (_case, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    await setup({ share, clipboard: { writeText } }).shareMessage(MESSAGE);
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(lastDialog()).toEqual({
      title: 'Enlace copiado',
      message: 'El texto se ha copiado al portapapeles.',
      buttons: undefined,
    });
  });

  it.each([
    ['no navigator', undefined],
    ['no clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: jest.fn().mockRejectedValue(error('NotAllowedError')) } }],
  ])('with %s, fails with a Spanish message and claims no copy', async (_case, nav) => {
    await expect(setup(nav).shareMessage(MESSAGE)).rejects.toThrow('No se pudo compartir el texto.');
    expect(shownDialogs).toEqual([]);
  });
});
