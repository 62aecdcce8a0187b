/*
 * Runs pickPhoto against a fake picker, one table row per outcome and language, and checks both
 * the returned address and the toast left in the effects store. The outcome is queued on the fake
 * before the call that consumes it.
 */
import { pickerFake } from '../platform/__mocks__/picker';
import { resetStore } from '../test/staff';
import { useEffects } from '../state/effects';
import { useApp } from '../state/store';
import { pickPhoto } from './pickPhoto';

jest.mock('../platform/picker');

beforeEach(() => {
  resetStore();
  pickerFake.reset();
});

describe('pickPhoto', () => {
  test.each([
    ['ok', { kind: 'ok', uri: 'file:///a.jpg' }, 'uz', 'file:///a.jpg', null],
    ['cancel', { kind: 'cancel' }, 'ru', null, null],
    ['denied', { kind: 'denied' }, 'ru', null, 'Нет доступа — разрешите в настройках Android'],
    ['denied', { kind: 'denied' }, 'uz', null, 'Ruxsat yoʻq — Android sozlamalarida ruxsat bering'],
    ['failed', { kind: 'failed' }, 'ru', null, 'Не удалось открыть камеру/галерею'],
    ['failed', { kind: 'failed' }, 'uz', null, 'Kamera/galereyani ochib boʻlmadi'],
  ] as const)('%s (%s)', async (_, outcome, lang, uri, toast) => {
    useApp.setState({ lang });
    pickerFake.next.push(outcome);
    expect(await pickPhoto('gallery', [16, 9])).toBe(uri);
    // A pick or a cancel must leave no toast at all, while a refusal is matched on text and tone
    // only.
    expect(useEffects.getState().toast).toEqual(
      toast === null ? null : expect.objectContaining({ text: toast, tone: 'err' }),
    );
  });
});
