import type { Aspect, PickOutcome, PickSource } from '../picker';

export type { Aspect, PickOutcome, PickSource } from '../picker';
export const PICK_QUALITY = 0.9;

type Fake = {
  next: PickOutcome[];
  calls: { source: PickSource; aspect: Aspect }[];
  reset(): void;
};

/**
 * Test double of the camera and gallery: a test sets what the next pick gives (`pickerFake.next`)
 * and reads the picks made (`pickerFake.calls`). Without a queued outcome a pick is a cancel. The
 * record lives on the global object, so the mocked module and a test importing this file directly
 * share it.
 */
const g = globalThis as { __kioskPicker?: Fake };
export const pickerFake: Fake = (g.__kioskPicker ??= {
  next: [],
  calls: [],
  reset() {
    this.next = [];
    this.calls = [];
  },
});

export async function pickImage(source: PickSource, aspect: Aspect): Promise<PickOutcome> {
  pickerFake.calls.push({ source, aspect });
  return pickerFake.next.shift() ?? { kind: 'cancel' };
}
