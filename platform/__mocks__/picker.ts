import type { Aspect, PickOutcome, PickSource } from '../picker';

export type { Aspect, PickOutcome, PickSource } from '../picker';
export const PICK_QUALITY = 0.9;

/**
 * Test double of the camera and gallery: a test sets what the next pick gives (`pickerFake.next`)
 * and reads the picks made (`pickerFake.calls`). Without a queued outcome a pick is a cancel.
 */
export const pickerFake: {
  next: PickOutcome[];
  calls: { source: PickSource; aspect: Aspect }[];
  reset(): void;
} = {
  next: [],
  calls: [],
  reset() {
    this.next = [];
    this.calls = [];
  },
};

export async function pickImage(source: PickSource, aspect: Aspect): Promise<PickOutcome> {
  pickerFake.calls.push({ source, aspect });
  return pickerFake.next.shift() ?? { kind: 'cancel' };
}
