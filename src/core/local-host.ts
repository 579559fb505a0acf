// The Android emulator reaches the developer's machine through this address.
export const localHost = '10.0.2.2';
