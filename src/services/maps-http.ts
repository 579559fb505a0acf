import { create } from 'axios';
import type { AxiosInstance } from 'axios';

import { appConfig } from '@/core/config';

const TIMEOUT_MS = 15_000;

/** A Maps web service's answer: its status, and its body read as JSON (undefined when it is none). */
export type MapsAnswer = { status: number; json: unknown };

/** A plain client for the Maps web services: no REST client, no user token. */
export function createMapsHttp(baseURL: string = appConfig.mapsHost): AxiosInstance {
  return create({
    baseURL,
    timeout: TIMEOUT_MS,
    // Every status is an answer here; the callers decide what a non-200 means.
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
}

/** One GET; a body that is no JSON text (or empty) reads as undefined, a failed request throws. */
export async function getMapsJson(http: Pick<AxiosInstance, 'get'>, path: string): Promise<MapsAnswer> {
  const response = await http.get<unknown>(path);
  const body: unknown = response.data;
  let json: unknown = undefined;
  if (typeof body === 'string' && body !== '') {
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
  } else if (typeof body === 'object') {
    json = body;
  }
  return { status: response.status, json };
}
