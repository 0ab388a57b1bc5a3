/*
 * Checks `isPublicAddress` against a table of addresses and expected answers, covering plain IPv4,
 * plain IPv6, IPv6 forms that carry an IPv4 address, and text that is no address at all.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './addressPolicy.ts';

describe('which addresses count as the public internet', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2606:4700::1111', true],
    ['2001:4860:4860::8888', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['[::1]', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['2606:4700::1111%1', false],
    ['fd00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['::127.0.0.1', false],
    // Transition forms are judged by the IPv4 address they deliver to, or refused.
    ['64:ff9b::8.8.8.8', true],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::10.0.0.1', false],
    ['64:ff9b:1::808:808', false],
    ['2002:808:808::1', true],
    ['2002:7f00:1::1', false],
    ['2002:c0a8:101::', false],
    ['2002:a9fe:a9fe:0:0:0:0:1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    ['::ffff:0:808:808', true],
    ['::ffff:0:127.0.0.1', false],
    ['::ffff:0:a00:1', false],
    ['0:0:0:0:0:ffff:7f00:0001', false],
    ['localhost', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    // `toBe` demands a real boolean, so a name such as localhost must give false rather than
    // undefined or an exception.
    expect(isPublicAddress(address)).toBe(expected);
  });
});
