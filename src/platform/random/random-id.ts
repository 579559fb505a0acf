/*
 * Hands out UUIDs by passing each request straight to expo-crypto.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { RandomIds } from '@/platform/random/types';

export const randomIds = {
  uuid() {
    return ExpoCrypto.randomUUID();
  },
} satisfies RandomIds;
