import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api';
import { mediaAddress } from '../../src/components/media_address';

const kBase = 'https://api.zelvana.test:8443';
let before: string;

beforeEach(() => {
  before = ApiClient.instance.baseUrl;
  ApiClient.instance.baseUrl = kBase;
});
afterEach(() => {
  ApiClient.instance.baseUrl = before;
});

describe('media address rule', () => {
  it.each([
    ['', ''],
    // A path of the server is loaded from the server, never from the page's own origin.
    ['/uploads/a.jpg', `${kBase}/uploads/a.jpg`],
    ['/uploads/a.jpg?w=200#x', `${kBase}/uploads/a.jpg?w=200#x`],
    // Appended as it is, whatever it begins with.
    ['uploads/a.jpg', `${kBase}uploads/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['HTTP://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['//cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    // What the safe-address rule refuses is the placeholder, never a path on the base.
    ['javascript:alert(1)', ''],
    [' data:image/svg+xml,<svg onload="alert(1)"/>', ''],
    ['blob:https://app.zelvana.test/1b4e', ''],
    ['file:///etc/passwd', ''],
  ])('%j gives %j', (address, expected) => {
    expect(mediaAddress(address)).toBe(expected);
  });

  it('follows the current base when it changes', () => {
    ApiClient.instance.baseUrl = 'https://other.zelvana.test';
    expect(mediaAddress('/uploads/a.jpg')).toBe('https://other.zelvana.test/uploads/a.jpg');
  });
});
