/*
 * Checks which values of EXPO_PUBLIC_FALLBACK_PIN make a build warn and which pass, handing the
 * function a small environment object instead of process.env.
 */
import { fallbackPinWarning } from './fallbackPin';

test.each([
  ['unset', undefined, /is not set/],
  ['blank', '  ', /is not set/],
  ['the default', '1234', /is the default 1234/],
  ['not four digits', '12a45', /"12a45" is not four digits/],
])('a build with the fallback PIN %s warns', (_, pin, why) => {
  const text = fallbackPinWarning(pin === undefined ? {} : { EXPO_PUBLIC_FALLBACK_PIN: pin });
  expect(text).toMatch(why);
  expect(text).toMatch(/^WARNING: .*sign in to the staff area with 1234/);
});

test('a PIN of its own builds quietly', () => {
  // The spaces are trimmed before the four-digit check, so this counts as 8051.
  expect(fallbackPinWarning({ EXPO_PUBLIC_FALLBACK_PIN: ' 8051 ' })).toBeNull();
});
