// The PIN a build lets staff in with offline, on a tablet that has never had a PIN accepted by its
// server. Offline sign-in opens the settings, which can leave the kiosk lock: a build that keeps the
// well-known default hands that door to anyone who has read the README.
const DEFAULT_FALLBACK_PIN = '1234';

/** The warning to print for a build made with `env`, or null when its fallback PIN is its own. */
function fallbackPinWarning(env = process.env) {
  const raw = env.EXPO_PUBLIC_FALLBACK_PIN;
  const v = (raw ?? '').trim();
  if (/^\d{4}$/.test(v) && v !== DEFAULT_FALLBACK_PIN) return null;
  const why =
    v === ''
      ? 'EXPO_PUBLIC_FALLBACK_PIN is not set'
      : /^\d{4}$/.test(v)
        ? `EXPO_PUBLIC_FALLBACK_PIN is the default ${DEFAULT_FALLBACK_PIN}`
        : `EXPO_PUBLIC_FALLBACK_PIN="${raw}" is not four digits and is ignored`;
  return (
    `WARNING: ${why}, so this build lets anyone sign in to the staff area with ${DEFAULT_FALLBACK_PIN} ` +
    'while the menu server cannot be reached. Set EXPO_PUBLIC_FALLBACK_PIN to four digits of your own ' +
    'before building the app for a restaurant.'
  );
}

module.exports = { DEFAULT_FALLBACK_PIN, fallbackPinWarning };
