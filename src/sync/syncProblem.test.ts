/*
 * Each case runs a whole playlist synchronisation against a prepared answer and reads the problem
 * that the selector reports from the resulting state. The table maps kinds of failure to problem
 * names, and the last test checks that a problem lasts until a later run succeeds.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/http/memory';
import { HttpError } from '../platform/http/types';
import { standingSyncProblemSelector } from '../store/selectors';
import type { SyncProblem } from '../store/types';
import { makeTestStore } from '../testkit/testStore';
import { getPlaylistConfig } from './playlist';

const DEVICE = { deviceID: 'dev-1-long-enough', isConnected: true };

describe('the failure a synchronisation names on screen', () => {
  // An answer with status 200 can still be a failure: a page, an object or a list of numbers is no
  // playlist. An empty list is a valid one and gives null.
  it.each<[string, FakeAnswer | Error, SyncProblem | null]>([
    ['a refused credential (401)', { status: 401 }, 'credential'],
    ['a forbidden credential (403)', { status: 403 }, 'credential'],
    ['a web site without the interface (404)', { status: 404 }, 'notContentServer'],
    ['an HTML page with 200', { body: '<!doctype html><title>Login</title>' }, 'notContentServer'],
    ['a JSON answer that is no list', { data: { hello: 'world' } }, 'notContentServer'],
    ['a list of numbers', { data: [1, 2, 3] }, 'notContentServer'],
    ['no answer at all', new HttpError('Network Error'), 'unreachable'],
    ['a server error', { status: 500 }, 'other'],
    ['a readable playlist', { data: [] }, null],
  ])('%s', async (_name, answer, problem) => {
    const { store, services } = makeTestStore({ device: DEVICE });
    services.http.handler = (request) => {
      // Other requests of the run get a harmless empty list, so the problem found can only come
      // from the playlist answer.
      if (!request.url.includes('/op-getplaylist/')) return { data: [] };
      // A thrown error stands for a request that got no answer, unlike an error status, which is
      // returned.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    await store.dispatch(getPlaylistConfig());
    expect(standingSyncProblemSelector(store.getState())).toBe(problem);
  });

  it('stands until a later run succeeds', async () => {
    const { store, services } = makeTestStore({ device: DEVICE });
    services.http.handler = () => {
      throw new HttpError('Network Error');
    };
    await store.dispatch(getPlaylistConfig());
    expect(standingSyncProblemSelector(store.getState())).toBe('unreachable');

    services.http.handler = () => ({ data: [] });
    // Lets the real clock move on, so the second run does not fall in the same millisecond as the
    // failed one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await store.dispatch(getPlaylistConfig());
    expect(standingSyncProblemSelector(store.getState())).toBeNull();
  });
});
