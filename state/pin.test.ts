import { DEFAULT_API } from './config';
import { hashPin, offlinePinDigest, pinHashKey } from './pin';

describe('offline PIN digest', () => {
  // Tablets keep these digests across updates: a change here would lock staff out offline.
  it.each([
    ['0000', '1qxytnq'],
    ['1234', '1qxzn5c'],
    ['9999', '1qy5z0q'],
    ['123456', '1dibjv'],
    ['', '9h5tye'],
  ])('PIN %p → %p', (pin, digest) => {
    expect(offlinePinDigest(pin)).toBe(digest);
  });

  it('is salted djb2 over 32 bits in base 36, under the name the PIN screens use', () => {
    // computed independently: h = h * 33 + c over "vb-k7:" + pin, wrapped to 32 bits
    const ref = (pin: string) => {
      let h = 5381n;
      for (const ch of 'vb-k7:' + pin) h = BigInt.asIntN(32, h * 33n + BigInt(ch.charCodeAt(0)));
      return BigInt.asUintN(32, h).toString(36);
    };
    for (const pin of ['0000', '1234', '9999', '123456', '000000000000']) expect(hashPin(pin)).toBe(ref(pin));
    expect(hashPin('1234')).not.toBe(hashPin('1235'));
  });

  it('is stored under "vb_pin_hash" for the default server and per address for any other', () => {
    expect(pinHashKey(DEFAULT_API)).toBe('vb_pin_hash');
    expect(pinHashKey('http://10.1.2.3:4000')).toBe('vb_pin_hash@http://10.1.2.3:4000');
  });
});
