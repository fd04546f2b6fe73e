/*
 * Runs checkNetwork against a node platform whose network status each test sets, and checks both
 * the answer and the message handed to the callback. Every test gets a new platform, so a replaced
 * getStatus does not reach the next one.
 */
import { beforeEach, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { checkNetwork } from './checkNetwork';

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

// The last row pairs a good type with no connection: both conditions must hold.
it.each([
  ['wifi', true, true],
  ['cellular', true, true],
  ['mobile', true, true],
  ['ethernet', true, true],
  ['vpn', true, true],
  ['bluetooth', true, false],
  ['other', true, false],
  ['unknown', true, false],
  ['none', false, false],
  ['wifi', false, false],
])('a connection of type %s (connected %s) is online: %s', async (connectionType, connected, online) => {
  p.network.set({ connected, connectionType });
  const messages: string[] = [];
  expect(await checkNetwork((text) => messages.push(text))).toBe(online);
  expect(messages).toEqual(online ? [] : ['请检查网络']);
});

it('a failing query counts as offline', async () => {
  // The rejection must be caught inside checkNetwork; otherwise the await below would throw.
  p.network.getStatus = () => Promise.reject(new Error('no network service'));
  const messages: string[] = [];
  expect(await checkNetwork((text) => messages.push(text))).toBe(false);
  expect(messages).toEqual(['请检查网络']);
});
