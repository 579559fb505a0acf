import { addAddressArgs, chatArgs, checkoutArgs, verifyOtpArgs } from '@/presentation/routes';

describe('route extras', () => {
  it.each([
    [undefined, { mobile: '', isLogin: false }],
    [null, { mobile: '', isLogin: false }],
    ['0771234567', { mobile: '', isLogin: false }],
    [{ mobile: '0771234567' }, { mobile: '0771234567', isLogin: false }],
    [
      { mobile: '0771234567', isLogin: true },
      { mobile: '0771234567', isLogin: true },
    ],
    [
      { mobile: 771234567, isLogin: 'true' },
      { mobile: '', isLogin: false },
    ],
  ])('verify-otp extra %p gives %p', (extra, expected) => {
    expect(verifyOtpArgs(extra)).toEqual(expected);
  });

  it.each([
    [{ viewOnly: true }, true],
    [{ viewOnly: 'true' }, false],
    [{ viewOnly: 1 }, false],
    [{}, false],
    [undefined, false],
    [[true], false],
  ])('checkout extra %p is view-only: %p', (extra, expected) => {
    expect(checkoutArgs(extra).viewOnly).toBe(expected);
  });

  it('hands the add-address screen its map or nothing', () => {
    expect(addAddressArgs({ address: 'Avondale' }).initial).toEqual({ address: 'Avondale' });
    expect(addAddressArgs(undefined).initial).toBeNull();
    expect(addAddressArgs('x').initial).toBeNull();
  });

  it.each([
    [
      { orderId: 'o-1', riderName: 'Tendai' },
      { orderId: 'o-1', riderName: 'Tendai' },
    ],
    [
      { orderId: 'o-1', riderName: '' },
      { orderId: 'o-1', riderName: null },
    ],
    [{ orderId: 'o-1' }, { orderId: 'o-1', riderName: null }],
    [{ orderId: 7 }, null],
    [undefined, null],
  ])('chat extra %p opens %p', (extra, expected) => {
    expect(chatArgs(extra)).toEqual(expected);
  });
});
